import { translate } from '@/i18n';
import { PASSWORD_MIN_LENGTH } from './signUpValidation';

export interface PasswordChangeFields {
  current: string;
  next: string;
  confirm: string;
}

export type PasswordChangeErrors = Record<keyof PasswordChangeFields, string | undefined>;

/**
 * What the form can tell before asking the back end: every field filled, the new password long
 * enough (in characters, as the back end counts them), and typed the same twice. Whether it is too
 * common, or the current one right, is the back end's to say.
 */
export function passwordChangeErrors({
  current,
  next,
  confirm,
}: PasswordChangeFields): PasswordChangeErrors {
  const mandatory = translate('mandatory_field_error');
  return {
    current: current.length === 0 ? mandatory : undefined,
    next:
      next.length === 0
        ? mandatory
        : [...next.normalize('NFC')].length < PASSWORD_MIN_LENGTH
          ? translate('SIGNUP.password_short_error')
          : undefined,
    confirm:
      confirm.length === 0
        ? mandatory
        : confirm !== next
          ? translate('PASSWORD_CHANGE.mismatch_error')
          : undefined,
  };
}
