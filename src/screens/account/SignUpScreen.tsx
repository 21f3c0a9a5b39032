import type { Theme as NavigationTheme } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput } from 'react-native';
import { KeyboardAwareScrollView } from '@/components/KeyboardAwareScroll';

import { signUp, startAPP } from '@/account/accountActions';
import { EVENT_CATEGORY, SIGN_UP_ACTION, SIGN_UP_LABEL, trackEvent } from '@/analytics';
import { useAppDispatch, useAppSelector } from '@/app/store/hooks';
import { translate } from '@/i18n';
import { alertService } from '@/platform/alert';
import { PrimaryButton } from '@/theme/PrimaryButton';
import { useSharedStyles } from '@/theme/styles';
import { accountHeader, CityBackground } from './accountChrome';
import { EmailField, IconTextField, PasswordField } from './IconTextField';
import { useGoToApp } from './LoginScreen';
import { type SignUpErrors, firstRefused, signUpErrors } from './signUpValidation';
import { useFlagTurnsTrue, useLater } from './useFlagTurnsTrue';

export const SUCCESS_ALERT_DELAY_MS = 150;
export const START_APP_DELAY_MS = 100;

export const signUpScreenOptions = ({ theme }: { theme: NavigationTheme }): StackNavigationOptions =>
  accountHeader(translate('SIGNUP.screen_title'), theme);

const noErrors: SignUpErrors = {
  nome_field_error: undefined,
  sobrenome_field_error: undefined,
  email_field_error: undefined,
  senha_field_error: undefined,
};

export function welcomeMessage(name: string): string {
  return `${translate('SIGNUP.welcome_alert')}${name}!\n${translate('SIGNUP.welcome_alert_message')}`;
}

export function SignUpScreen() {
  const shared = useSharedStyles();
  const dispatch = useAppDispatch();
  const signUpSuccess = useAppSelector((state) => state.appStore.signUpSuccess);
  const later = useLater();
  const [nome, setNome] = useState('');
  const [sobrenome, setSobrenome] = useState('');
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  const [errors, setErrors] = useState<SignUpErrors>(noErrors);
  const surnameField = useRef<TextInput>(null);
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);

  // Started from the onboarding, the home screen is not there yet to start the app; it is
  // started here a moment after the switch (the home screen starts it as well once shown).
  const startAppSoon = useCallback(() => {
    setTimeout(() => void dispatch(startAPP()), START_APP_DELAY_MS);
  }, [dispatch]);
  const goToApp = useGoToApp(startAppSoon);

  useEffect(() => {
    trackEvent(EVENT_CATEGORY.SIGN_UP, SIGN_UP_ACTION.START, { label: SIGN_UP_LABEL });
  }, []);

  useFlagTurnsTrue(signUpSuccess, () =>
    later(
      () =>
        alertService.show(translate('success_alert_title'), welcomeMessage(nome), [
          { text: 'OK', onPress: goToApp },
        ]),
      SUCCESS_ALERT_DELAY_MS,
    ),
  );

  const nameField = useRef<TextInput>(null);
  const fieldOf = {
    nome_field_error: nameField,
    sobrenome_field_error: surnameField,
    email_field_error: emailField,
    senha_field_error: passwordField,
  };

  const buttonClicked = () => {
    const found = signUpErrors({ nome, sobrenome, email, senha });
    setErrors(found);
    const refused = firstRefused(found);
    if (refused) {
      fieldOf[refused].current?.focus();
      return;
    }
    // Counted before the back end answers, so failed attempts count too.
    trackEvent(EVENT_CATEGORY.SIGN_UP, SIGN_UP_ACTION.FINISH, { label: SIGN_UP_LABEL });
    void dispatch(signUp({ email, password: senha, first_name: nome, last_name: sobrenome }));
  };

  return (
    <CityBackground testID="signUp">
      <KeyboardAwareScrollView
        bounces={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[shared.scrollContainer, local.content]}
      >
        <Text style={[shared.h2_Gray, local.message]}>{translate('SIGNUP.message')}</Text>
        <Text style={[shared.h3_Gray, local.note]}>{translate('required_note')}</Text>
        <IconTextField
          ref={nameField}
          testID="signUp.name"
          required
          autoComplete="given-name"
          textContentType="givenName"
          icon="user"
          label={translate('nameField')}
          value={nome}
          onChangeText={setNome}
          autoCapitalize="words"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => surnameField.current?.focus()}
          error={errors.nome_field_error}
        />
        <IconTextField
          ref={surnameField}
          testID="signUp.surname"
          required
          autoComplete="family-name"
          textContentType="familyName"
          icon="user"
          label={translate('surnameField')}
          value={sobrenome}
          onChangeText={setSobrenome}
          autoCapitalize="words"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => emailField.current?.focus()}
          error={errors.sobrenome_field_error}
        />
        <EmailField
          ref={emailField}
          testID="signUp.email"
          required
          value={email}
          onChangeText={setEmail}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
          error={errors.email_field_error}
        />
        <PasswordField
          ref={passwordField}
          testID="signUp.password"
          purpose="new"
          required
          hint={translate('SIGNUP.password_hint')}
          value={senha}
          onChangeText={setSenha}
          // The last field: its return key sends the form, as the button does.
          returnKeyType="send"
          onSubmitEditing={buttonClicked}
          error={errors.senha_field_error}
        />
        <PrimaryButton
          testID="signUp.submit"
          caption={translate('SIGNUP.button_signup')}
          onPress={buttonClicked}
          style={local.button}
        />
      </KeyboardAwareScrollView>
    </CityBackground>
  );
}

const local = StyleSheet.create({
  content: { justifyContent: 'center', paddingBottom: 24 },
  message: { marginBottom: 10 },
  note: { marginBottom: 10 },
  button: { marginTop: 20 },
});
