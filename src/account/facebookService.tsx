import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { VectorIcon } from '@/components/VectorIcon';
import { translate } from '@/i18n';
import { facebookSdk, type FacebookSdk, type GraphRequestRunner } from '@/platform/facebook';
import { settings } from '@/theme/config';
import { mainFontFamily } from '@/theme/styles';

export const FACEBOOK_READ_PERMISSIONS = ['public_profile', 'email'] as const;

export type FacebookProfile = Record<string, unknown> & { id?: unknown; avatar: string };

const FACEBOOK_BLUE = '#4267B2';

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    // The design's 44 falls short of Android's 48 dp touch target, and hitSlop does nothing on
    // the web build, so the box itself is 48 high.
    minHeight: 48,
    marginTop: 10,
    paddingHorizontal: 12,
    backgroundColor: FACEBOOK_BLUE,
  },
  icon: { marginRight: 8 },
  caption: {
    color: 'white',
    fontSize: 14,
    fontWeight: '500',
    fontFamily: mainFontFamily,
  },
});

const pressed: ViewStyle = { opacity: 0.7 };

function FacebookButton({
  caption,
  onPress,
  testID,
}: {
  caption: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={caption}
      onPress={onPress}
      style={({ pressed: isPressed }) => [styles.button, isPressed && pressed]}
    >
      <View style={styles.icon}>
        <VectorIcon name="facebook-official" set="font-awesome" size={18} color="white" />
      </View>
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

export class FacebookService {
  private readonly requests: GraphRequestRunner;

  constructor(private readonly sdk: FacebookSdk) {
    this.requests = sdk.createRequestManager();
  }

  /** Calls the handler with the token text unless the user cancelled; SDK failures are ignored. */
  async performLogin(handler: (token: string) => void): Promise<void> {
    let token: string | null;
    try {
      const result = await this.sdk.logIn(FACEBOOK_READ_PERMISSIONS);
      if (result.isCancelled) return;
      token = await this.sdk.currentAccessToken();
    } catch {
      return;
    }
    if (token !== null) handler(token);
  }

  performLogout(): void {
    try {
      this.sdk.logOut();
    } catch {
      // Signing out of the SDK must never stop the app's own sign-out.
    }
  }

  makeLoginButton(handler: (token: string) => void): ReactElement {
    return (
      <FacebookButton
        testID="login.facebook"
        caption={translate('LOGIN.button_facebook')}
        onPress={() => void this.performLogin(handler)}
      />
    );
  }

  makeLogoutButton(handler: () => void): ReactElement {
    return (
      <FacebookButton
        testID="login.facebookSignOut"
        caption={translate('LOGIN.button_facebook_signout')}
        onPress={handler}
      />
    );
  }

  async fetchProfile(): Promise<FacebookProfile> {
    const profile = await this.requests.get('/me');
    return {
      ...profile,
      avatar: `${settings.facebookGraphApiBaseUrl}/${String(profile.id)}/picture`,
    };
  }
}

export const facebookService = new FacebookService(facebookSdk);
