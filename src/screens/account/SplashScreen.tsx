import { type NavigationProp, StackActions, useNavigation } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import type { StartParamList } from '@/app/navigation/routes';
import { appModulesLoaded } from '@/app/start/phases';
import { startEarly } from '@/app/startup';
import type { AppDispatch } from '@/app/store/types';
import { startSplash } from '@/platform/startSplash';
import { storage } from '@/platform/storage';
import { getWindowMetrics } from '@/platform/window';
import { IMAGES, STORE } from '@/theme/constants';
import { useSharedStyles } from '@/theme/styles';
import { CityBackground } from './accountChrome';
import { contentWidth, SCALE_IN_MS, SharedLogo } from './SharedLogo';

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

// The background, the brand logo and the partner's logo.
const PICTURES = 3;

export function logoGap(): number {
  return getWindowMetrics().height > 568 ? 20 : 10;
}

export function SplashScreen() {
  const navigation = useNavigation<NavigationProp<StartParamList>>();

  const dispatch = useDispatch<AppDispatch>();
  const loaded = useRef(0);

  useEffect(() => {
    // The page's own splash, drawn before any code ran, stays on top until this one looks the same.
    startSplash.keep();
    let gone = false;
    // One splash for its whole time: the time counts from when the page's own copy was first shown.
    const wait = Math.max(0, SPLASH_MS - startSplash.shownFor());
    // Read at once: a returning user goes to the home screen, whose position and data requests
    // can run while this screen is shown instead of after it.
    const done = onboardingDone();
    let preload: ReturnType<typeof setTimeout> | undefined;
    void done.then((yes) => {
      if (!yes || gone) return;
      startEarly(dispatch);
      // The main screens are built out of sight while the splash shows, so that going there at the
      // end only has to show them.
      void appModulesLoaded.then(() =>
        // Not before this splash has been drawn once: the first picture comes first.
        requestAnimationFrame(() => {
          preload = setTimeout(() => {
            // Once the splash has handed over, Main is there already: a preload would add another.
            if (!gone && navigation.isFocused()) navigation.preload('Main');
          }, 0);
        }),
      );
    });
    const timer = setTimeout(async () => {
      const next = (await done) ? 'Main' : 'Onboarding';
      startSplash.remove();
      // In its place, not on top: the splash is no screen to come back to, by the browser's Back
      // button either.
      if (!gone) navigation.dispatch(StackActions.replace(next));
    }, wait);
    return () => {
      gone = true;
      clearTimeout(timer);
      clearTimeout(preload);
      startSplash.remove();
    };
  }, [navigation, dispatch]);

  // Once its pictures are drawn and the page's logo has finished scaling in, this splash shows
  // exactly what the page's copy does, which can then go without a visible change.
  const shared = useSharedStyles();
  const onPictureLoad = () => {
    loaded.current += 1;
    if (loaded.current !== PICTURES) return;
    const settle = Math.max(0, SCALE_IN_MS - startSplash.shownFor());
    setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(startSplash.remove)), settle);
  };

  return (
    // Light in either scheme: it must look as the page's own splash does, which hands over to it.
    <CityBackground testID="splash" onLoad={onPictureLoad} veiled={false}>
      <View style={[shared.formContainer, local.column]}>
        <SharedLogo role="splash" onLoad={onPictureLoad} />
        <View style={{ height: logoGap() }} />
        <Image
          source={IMAGES.LOGO_PARTNER}
          resizeMode="contain"
          // Decorative: the partner's name is not part of the app's texts.
          accessible={false}
          importantForAccessibility="no"
          onLoad={onPictureLoad}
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
