/*
 * Lets a signed-in user replace the password. The typed text lives in component state; saving
 * checks all three entries, shows a message under each refused one, focuses the first of them, and
 * sends the request only when none is refused. The result is not read from the dispatch: it
 * arrives as a flag in the store, and that flag turning true leads to an alert whose OK button
 * leaves the screen. The alert and the leaving each wait a short delay through the same timer
 * helper.
 */
import { type Theme as NavigationTheme, useNavigation } from '@react-navigation/native';
import type { StackNavigationOptions, StackNavigationProp } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput } from 'react-native';

import { changePassword } from '@/account/accountActions';
import type { ProfileParamList } from '@/app/navigation/routes';
import { useAppDispatch, useAppSelector } from '@/app/store/hooks';
import { translate } from '@/i18n';
import { alertService } from '@/platform/alert';
import { useSharedStyles } from '@/theme/styles';
import { AccountForm, accountHeader } from './accountChrome';
import { PasswordField } from './IconTextField';
import { POP_DELAY_MS } from './RecoverScreen';
import { SUCCESS_ALERT_DELAY_MS } from './SignUpScreen';
import { passwordChangeErrors, type PasswordChangeErrors } from './passwordChangeValidation';
import { useFlagTurnsTrue, useLater } from './useFlagTurnsTrue';

export const passwordChangeScreenOptions = ({ theme }: { theme: NavigationTheme }): StackNavigationOptions =>
  accountHeader(translate('PASSWORD_CHANGE.screen_title'), theme);

/**
 * Carries all three keys, so the first render can read errors.current and its neighbours without a
 * check. It is shared as the starting state of every mount, which holds because save replaces the
 * state whole and never edits this object.
 */
const NO_ERRORS: PasswordChangeErrors = { current: undefined, next: undefined, confirm: undefined };

/** The signed-in password change: the current password, the new one twice. */
export function PasswordChangeScreen() {
  const shared = useSharedStyles();
  const navigation = useNavigation<StackNavigationProp<ProfileParamList>>();
  const dispatch = useAppDispatch();
  const changed = useAppSelector((state) => state.appStore.passwordChangeSuccess);
  const later = useLater();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState(NO_ERRORS);
  const currentField = useRef<TextInput>(null);
  const nextField = useRef<TextInput>(null);
  const confirmField = useRef<TextInput>(null);

  const save = () => {
    const found = passwordChangeErrors({ current, next, confirm });
    // Set even when nothing is refused, which clears the messages of the previous attempt; typing
    // alone leaves them in place.
    setErrors(found);
    // The rows stand in screen order because find stops at the first refused one: with the current
    // password accepted and both new entries refused, focus goes to the new password. The const
    // assertion keeps each row a pair, so first[1] is typed as a ref and not as a possible
    // message.
    const refused = [
      [found.current, currentField],
      [found.next, nextField],
      [found.confirm, confirmField],
    ] as const;
    const first = refused.find(([error]) => error !== undefined);
    if (first) {
      first[1].current?.focus();
      return;
    }
    // The confirmation serves the check alone and is not sent.
    void dispatch(changePassword(current, next));
  };

  useFlagTurnsTrue(changed, () =>
    later(
      () =>
        alertService.show(
          translate('success_alert_title'),
          translate('PASSWORD_CHANGE.success_alert'),
          [{ text: 'OK', onPress: () => later(() => navigation.pop(), POP_DELAY_MS) }],
        ),
      SUCCESS_ALERT_DELAY_MS,
    ),
  );

  return (
    <AccountForm
      testID="passwordChange"
      submit={{
        testID: 'passwordChange.submit',
        caption: translate('PASSWORD_CHANGE.button_save'),
        onPress: save,
      }}
    >
      <Text style={[shared.h2_Gray, local.message]}>{translate('PASSWORD_CHANGE.message')}</Text>
      <PasswordField
        ref={currentField}
        testID="passwordChange.current"
        purpose="current"
        label={translate('PASSWORD_CHANGE.current_field')}
        required
        value={current}
        onChangeText={setCurrent}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => nextField.current?.focus()}
        error={errors.current}
      />
      <PasswordField
        ref={nextField}
        testID="passwordChange.new"
        purpose="new"
        label={translate('PASSWORD_CHANGE.new_field')}
        required
        hint={translate('SIGNUP.password_hint')}
        value={next}
        onChangeText={setNext}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmField.current?.focus()}
        error={errors.next}
      />
      <PasswordField
        ref={confirmField}
        testID="passwordChange.confirm"
        purpose="new"
        label={translate('PASSWORD_CHANGE.confirm_field')}
        required
        value={confirm}
        onChangeText={setConfirm}
        onSubmitEditing={save}
        error={errors.confirm}
      />
    </AccountForm>
  );
}

const local = StyleSheet.create({
  message: { marginBottom: 20 },
});
