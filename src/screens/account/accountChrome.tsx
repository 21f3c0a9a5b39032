import type { Theme as NavigationTheme } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { ImageBackground, ScrollView, StyleSheet, View } from 'react-native';

import { paletteOf } from '@/app/navigation/navigationTheme';
import { SmallButton } from '@/components/SmallButton';
import { translate } from '@/i18n';
import { HEADER, IMAGES } from '@/theme/constants';
import { PrimaryButton } from '@/theme/PrimaryButton';
import { useSharedStyles } from '@/theme/styles';
import { useTheme } from '@/theme/theme';

/** The floating header of the account screens: the transparent preset on a veil of the surface. */
export function accountHeader(title: string, theme: NavigationTheme): StackNavigationOptions {
  const colors = paletteOf(theme);
  return {
    ...HEADER.TRANSPARENT,
    title,
    headerTintColor: colors.TITLE,
    headerStyle: { ...HEADER.TRANSPARENT.headerStyle, backgroundColor: colors.HEADER_TRANSLUCENT },
  };
}

/** The header's close button; it does nothing until the screen has handed over its action. */
export function CloseButton({
  onPress,
  testID,
  label = translate('button_back'),
}: {
  onPress?: () => void;
  testID: string;
  /** What closing leads to, when it is more than going back. */
  label?: string;
}) {
  const { colors } = useTheme();
  return (
    <SmallButton
      testID={testID}
      icon={{ name: 'md-close', set: 'ionicon', size: 24, color: colors.TITLE }}
      accessibilityLabel={label}
      onPress={onPress}
    />
  );
}

/**
 * The city picture behind every account screen, with status-bar text that reads over it. In the
 * dark scheme a veil of the background lies over the light picture, so the forms' texts read.
 */
export function CityBackground({
  children,
  testID,
  onLoad,
  veiled = true,
}: {
  children?: ReactNode;
  testID?: string;
  onLoad?: () => void;
  /** In the dark scheme, under a veil; a screen without text may keep the picture bare. */
  veiled?: boolean;
}) {
  const theme = useTheme();
  const veil = theme.dark && veiled;
  return (
    <ImageBackground
      testID={testID}
      onLoad={onLoad}
      source={IMAGES.CITY_BACKGROUND_COLOR}
      resizeMode="cover"
      style={local.fill}
    >
      <StatusBar style={veil ? 'light' : 'dark'} />
      {veil ? (
        <View
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: theme.colors.PICTURE_SCRIM, pointerEvents: 'none' },
          ]}
        />
      ) : null}
      {children}
    </ImageBackground>
  );
}

interface AccountFormProps {
  testID: string;
  children?: ReactNode;
  submit: { testID: string; caption: string; onPress: () => void };
  /** Under the submit button, inside the form. */
  afterSubmit?: ReactNode;
  /** Below the form, at the foot of the screen. */
  footer?: ReactNode;
}

/** The short sign-in and recovery forms on the city picture, closed by their submit button. */
export function AccountForm({ testID, children, submit, afterSubmit, footer }: AccountFormProps) {
  const shared = useSharedStyles();
  return (
    <CityBackground testID={testID}>
      <ScrollView
        bounces={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[shared.formContainer, local.form]}
      >
        {children}
        <PrimaryButton
          testID={submit.testID}
          caption={submit.caption}
          onPress={submit.onPress}
          style={local.submit}
        />
        {afterSubmit}
      </ScrollView>
      {footer}
    </CityBackground>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1, width: '100%' },
  // Centred while it fits; taller than the window (a short one, large text) it scrolls from its
  // top, clear of the floating header.
  form: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', paddingVertical: 64 },
  submit: { marginTop: 10 },
});
