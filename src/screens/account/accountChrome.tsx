import type { StackNavigationOptions } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';

import { SmallButton } from '../../components/SmallButton';
import { translate } from '../../i18n';
import { HEADER, IMAGES } from '../../theme/constants';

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
export function CityBackground({ children, testID }: { children?: ReactNode; testID?: string }) {
  return (
    <ImageBackground
      testID={testID}
      source={IMAGES.CITY_BACKGROUND_COLOR}
      resizeMode="cover"
      style={local.fill}
    >
      <StatusBar style="dark" />
      {children}
    </ImageBackground>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1, width: '100%' },
});
