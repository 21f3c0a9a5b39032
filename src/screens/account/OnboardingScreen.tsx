import { type NavigationProp, StackActions, useNavigation } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackButtonHook } from '@/app/navigation/BackButtonHook';
import type { StartParamList } from '@/app/navigation/routes';
import { useFocusOnScreenChange } from '@/app/navigation/screenFocus';
import { exitApp } from '@/components/exitApp';
import { translate } from '@/i18n';
import { alertService } from '@/platform/alert';
import { openLocationSettings, rememberLocationAnswer } from '@/components/locationSettings';
import { isGranted, permissions } from '@/platform/permissions';
import { storage } from '@/platform/storage';
import { STORE } from '@/theme/constants';
import { PrimaryButton } from '@/theme/PrimaryButton';
import { useSharedStyles } from '@/theme/styles';
import { CityBackground } from './accountChrome';
import { SharedLogo } from './SharedLogo';
import { logoGap } from './SplashScreen';
import { useLater } from './useFlagTurnsTrue';

export const PROCEED_AFTER_ALERT_MS = 10;

export const onboardingScreenOptions: StackNavigationOptions = { title: 'tavorin' };

export function OnboardingScreen() {
  const navigation = useNavigation<NavigationProp<StartParamList>>();
  const later = useLater();
  // Read once: whether the platform asks at run time does not change while the app runs.
  const [asksAtRunTime] = useState(() => permissions.asksAtRunTime());

  const proceed = useCallback(() => {
    // The marker is written in the background; the sign-in need not wait for the disk.
    storage.setItem(STORE.USE_FIRST_TIME, '1').catch(() => undefined);
    // Done once the marker is written: the welcome is not walked back into.
    navigation.dispatch(
      StackActions.replace('Login_Switch', { reviewing: false } as StartParamList['Login_Switch']),
    );
  }, [navigation]);

  const showDenied = useCallback(() => {
    alertService.show(
      translate('ONBOARDING.rationale_title'),
      translate('ONBOARDING.rationale'),
      [
        // Settings open over the app; the onboarding waits for the user to come back and retry.
        {
          text: translate('ONBOARDING.open_settings'),
          onPress: () => {
            rememberLocationAnswer();
            openLocationSettings();
          },
        },
        {
          text: 'OK',
          style: 'cancel',
          onPress: () => {
            rememberLocationAnswer();
            later(proceed, PROCEED_AFTER_ALERT_MS);
          },
        },
      ],
      { cancelable: false },
    );
  }, [later, proceed]);

  const requestLocation = useCallback(async () => {
    let answer;
    try {
      answer = await permissions.requestFineLocation();
    } catch {
      // The request itself failed: stay, so that the button can be pressed again.
      return;
    }
    if (isGranted(answer)) proceed();
    else showDenied();
  }, [proceed, showDenied]);

  const shared = useSharedStyles();
  const titleRef = useFocusOnScreenChange<Text>();
  const onBackPress = useCallback(() => exitApp(), []);

  return (
    <BackButtonHook onBackPress={onBackPress}>
      <CityBackground testID="onboarding">
        <ScrollView contentContainerStyle={[shared.formContainer, local.content]} bounces={false}>
          <SharedLogo role="onboarding" />
          <View style={{ height: logoGap() }} />
          <Text ref={titleRef} style={shared.h1_Gray} accessibilityRole="header" aria-level={1}>
            {translate('ONBOARDING.welcome')}
          </Text>
          <Text style={shared.h2_Gray}>{translate('ONBOARDING.welcome_message')}</Text>
          <View style={local.gap30} />
          {asksAtRunTime ? (
            <>
              <Text style={shared.h3_Gray}>{translate('ONBOARDING.location_title')}</Text>
              <Text style={shared.h3_Gray}>{translate('ONBOARDING.location')}</Text>
              <Text style={[shared.h2_Gray, local.proceed]}>{translate('ONBOARDING.location_proceed')}</Text>
            </>
          ) : null}
          <PrimaryButton
            testID="onboarding.request"
            caption={translate(asksAtRunTime ? 'ONBOARDING.button' : 'REVIEW.button_proceed')}
            onPress={() => void requestLocation()}
            style={local.button}
          />
        </ScrollView>
      </CityBackground>
    </BackButtonHook>
  );
}

const local = StyleSheet.create({
  // Not shrunk to the window: taller content scrolls from its top instead of spilling above it.
  content: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', paddingVertical: 24 },
  gap30: { height: 30 },
  proceed: { marginTop: 15 },
  button: { alignSelf: 'stretch', marginTop: 20 },
});
