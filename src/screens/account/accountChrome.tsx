import type { StackNavigationOptions } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { ImageBackground, ScrollView, StyleSheet } from 'react-native';

import { SmallButton } from '@/components/SmallButton';
import { translate } from '@/i18n';
import { HEADER, IMAGES } from '@/theme/constants';
import { PrimaryButton } from '@/theme/PrimaryButton';
import { styles as shared } from '@/theme/styles';

/** The floating header of the account screens: the transparent preset on a light veil. */
export function accountHeader(title: string): StackNavigationOptions {
  return {
    ...HEADER.TRANSPARENT,
    title,
    headerStyle: { ...HEADER.TRANSPARENT.headerStyle, backgroundColor: 'rgba(255,255,255,0.8)' },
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
  return (
    <SmallButton
      testID={testID}
      icon={{ name: 'md-close', set: 'ionicon', size: 24, color: '#3B3B3B' }}
      accessibilityLabel={label}
      onPress={onPress}
    />
  );
}

/** The city picture behind every account screen, with dark status-bar text over it. */
export function CityBackground({
  children,
  testID,
  onLoad,
}: {
  children?: ReactNode;
  testID?: string;
  onLoad?: () => void;
}) {
  return (
    <ImageBackground
      testID={testID}
      onLoad={onLoad}
      source={IMAGES.CITY_BACKGROUND_COLOR}
      resizeMode="cover"
      style={local.fill}
    >
      <StatusBar style="dark" />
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
