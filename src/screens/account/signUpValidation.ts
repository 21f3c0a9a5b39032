import isEmail from 'validator/lib/isEmail';

import { translate } from '@/i18n';

// Resolved once: the language cannot change while the app runs.
const MANDATORY = translate('mandatory_field_error');
const INVALID_EMAIL = translate('email_field_error');
const SHORT_PASSWORD = translate('SIGNUP.password_short_error');

/** The shortest password the back end takes, counted in characters as it counts them. */
export const PASSWORD_MIN_LENGTH = 8;

function passwordError(senha: string): string | undefined {
  if (senha.length === 0) return MANDATORY;
  return [...senha].length < PASSWORD_MIN_LENGTH ? SHORT_PASSWORD : undefined;
}

export interface SignUpFields {
  nome: string;
  sobrenome: string;
  email: string;
  senha: string;
}

export interface SignUpErrors {
  nome_field_error: string | undefined;
  sobrenome_field_error: string | undefined;
  email_field_error: string | undefined;
  senha_field_error: string | undefined;
}

/** Every field's error at once (undefined where it passed), so a corrected field loses its message. */
export function signUpErrors({ nome, sobrenome, email, senha }: SignUpFields): SignUpErrors {
  // Empty means no characters at all: a name of blanks is accepted.
  return {
    nome_field_error: nome.length === 0 ? MANDATORY : undefined,
    sobrenome_field_error: sobrenome.length === 0 ? MANDATORY : undefined,
    email_field_error: isEmail(email) ? undefined : INVALID_EMAIL,
    senha_field_error: passwordError(senha),
  };
}

/** The fields in the order the form shows them, for moving to the first one refused. */
export const SIGN_UP_ORDER: readonly (keyof SignUpErrors)[] = [
  'nome_field_error',
  'sobrenome_field_error',
  'email_field_error',
  'senha_field_error',
];

export const firstRefused = (errors: SignUpErrors): keyof SignUpErrors | undefined =>
  SIGN_UP_ORDER.find((field) => errors[field] !== undefined);

export const isValidSignUp = (errors: SignUpErrors) =>
  Object.values(errors).every((error) => error === undefined);
