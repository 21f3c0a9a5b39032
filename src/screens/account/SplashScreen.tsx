import { type NavigationProp, useNavigation } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { StartParamList } from '../../app/navigation/routes';
import { storage } from '../../platform/storage';
import { getWindowMetrics } from '../../platform/window';
import { IMAGES, STORE } from '../../theme/constants';
import { styles as shared } from '../../theme/styles';
import { CityBackground } from './accountChrome';
import { contentWidth, SharedLogo } from './SharedLogo';

export const SPLASH_MS = 2000;

export const splashScreenOptions: StackNavigationOptions = {};

/** Any stored text means the onboarding was done; a storage that cannot be read sends it again. */
export async function onboardingDone(): Promise<boolean> {
  try {
    return Boolean(await storage.getItem(STORE.USE_FIRST_TIME));
  } catch {
    return false;
  }
}

export function logoGap(): number {
  return getWindowMetrics().height > 568 ? 20 : 10;
}

export function SplashScreen() {
  const navigation = useNavigation<NavigationProp<StartParamList>>();

  useEffect(() => {
    let gone = false;
    const timer = setTimeout(async () => {
      const done = await onboardingDone();
      if (!gone) navigation.navigate(done ? 'Main' : 'Onboarding');
    }, SPLASH_MS);
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [navigation]);

  return (
    <CityBackground testID="splash">
      <View style={[shared.formContainer, local.column]}>
        <SharedLogo role="splash" />
        <View style={{ height: logoGap() }} />
        <Image
          source={IMAGES.LOGO_PARTNER}
          resizeMode="contain"
          // Decorative: the partner's name is not part of the app's texts.
          accessible={false}
          importantForAccessibility="no"
          style={local.partner}
        />
      </View>
    </CityBackground>
  );
}

const local = StyleSheet.create({
  column: { alignItems: 'center' },
  partner: { width: contentWidth(), height: contentWidth() / 7 },
});
