import { useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';
import { useRef } from 'react';
import type { View } from 'react-native';

import type { RootParamList } from '@/app/navigation/routes';
import { focusOnComeBack } from '@/app/navigation/screenFocus';
import { useAppSelector } from '@/app/store/hooks';
import { SmallButton } from '@/components/SmallButton';
import { translate } from '@/i18n';
import { useTheme } from '@/theme/theme';

/** The home header's way to the profile, or to signing in when nobody is. */
export function ProfileButton() {
  const isLoggedIN = useAppSelector((state) => state.appStore.isLoggedIN);
  const navigation = useNavigation<NavigationProp<RootParamList>>();
  const { colors } = useTheme();
  const { key } = useRoute();
  const button = useRef<View>(null);
  return (
    <SmallButton
      icon={{ name: 'md-person', set: 'ionicon', size: 24, color: colors.NAVBAR_TITLE }}
      accessibilityLabel={translate('PROFILE.screen_title')}
      buttonRef={button}
      onPress={() => {
        // Closing the profile or the sign-in brings the focus back here.
        focusOnComeBack(key, () => button.current);
        navigation.navigate(isLoggedIN ? 'Profile' : 'Login_Modal');
      }}
      testID="home.profile"
    />
  );
}
