import { type Theme as NavigationTheme, useNavigation } from '@react-navigation/native';
import type { StackNavigationOptions, StackNavigationProp } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput } from 'react-native';

import { recoverPass } from '@/account/accountActions';
import type { LoginParamList } from '@/app/navigation/routes';
import { useAppDispatch, useAppSelector } from '@/app/store/hooks';
import { translate } from '@/i18n';
import { alertService } from '@/platform/alert';
import { useSharedStyles } from '@/theme/styles';
import { AccountForm, accountHeader } from './accountChrome';
import { EmailField } from './IconTextField';
import { SUCCESS_ALERT_DELAY_MS } from './SignUpScreen';
import { useFlagTurnsTrue, useLater } from './useFlagTurnsTrue';

export const POP_DELAY_MS = 10;

export const recoverScreenOptions = ({ theme }: { theme: NavigationTheme }): StackNavigationOptions =>
  accountHeader(translate('RECOVER.screen_title'), theme);

export function recoveredMessage(email: string): string {
  return `${translate('RECOVER.success_alert_message')}\n${email}`;
}

export function RecoverScreen() {
  const shared = useSharedStyles();
  const navigation = useNavigation<StackNavigationProp<LoginParamList>>();
  const dispatch = useAppDispatch();
  const passwordRecoverSuccess = useAppSelector((state) => state.appStore.passwordRecoverSuccess);
  const later = useLater();
  const [email, setEmail] = useState<string | null>(null);
  const [emailError, setEmailError] = useState<string | undefined>(undefined);

  const validateForm = () => {
    const valid = (email ?? '').length > 0;
    setEmailError(valid ? undefined : translate('mandatory_field_error'));
    return valid;
  };

  // The address as sent, which is what the field held when the request went out.
  const [sentTo, setSentTo] = useState('');
  const emailField = useRef<TextInput>(null);
  const buttonClicked = () => {
    if (!validateForm()) {
      emailField.current?.focus();
      return;
    }
    setSentTo(email ?? '');
    void dispatch(recoverPass(email ?? ''));
  };

  useFlagTurnsTrue(passwordRecoverSuccess, () =>
    later(
      () =>
        alertService.show(translate('success_alert_title'), recoveredMessage(sentTo), [
          { text: 'OK', onPress: () => later(() => navigation.pop(), POP_DELAY_MS) },
        ]),
      SUCCESS_ALERT_DELAY_MS,
    ),
  );

  return (
    <AccountForm
      testID="recover"
      submit={{ testID: 'recover.submit', caption: translate('RECOVER.button_recover'), onPress: buttonClicked }}
    >
      <Text style={[shared.h2_Gray, local.message]}>{translate('RECOVER.message')}</Text>
      <EmailField
        ref={emailField}
        testID="recover.email"
        required
        value={email ?? ''}
        onChangeText={setEmail}
        returnKeyType="send"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={buttonClicked}
        error={emailError}
      />
    </AccountForm>
  );
}

const local = StyleSheet.create({
  message: { marginBottom: 20 },
});
