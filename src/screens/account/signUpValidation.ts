import isEmail from 'validator/lib/isEmail';

import { translate } from '../../i18n';

// Resolved once: the language cannot change while the app runs.
const MANDATORY = translate('mandatory_field_error');
const INVALID_EMAIL = translate('email_field_error');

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
    senha_field_error: senha.length === 0 ? MANDATORY : undefined,
  };
}

export const isValidSignUp = (errors: SignUpErrors) =>
  Object.values(errors).every((error) => error === undefined);
