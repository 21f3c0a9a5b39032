import { makeTranslator } from '@/i18n';
import { PASSWORD_MIN_LENGTH, firstRefused, isValidSignUp, signUpErrors } from './signUpValidation';

const filled = { nome: 'Ana', sobrenome: 'Souza', email: 'ana@example.com', senha: 'secret words' };

describe('sign-up validation', () => {
  it('reports all four fields at once for an empty form', () => {
    const errors = signUpErrors({ nome: '', sobrenome: '', email: '', senha: '' });
    expect(errors).toEqual({
      nome_field_error: 'Mandatory Field',
      sobrenome_field_error: 'Mandatory Field',
      email_field_error: 'Invalid Email',
      senha_field_error: 'Mandatory Field',
    });
    expect(isValidSignUp(errors)).toBe(false);
  });

  it('accepts a filled form, blanks counting as content', () => {
    const errors = signUpErrors({ ...filled, nome: '   ' });
    expect(isValidSignUp(errors)).toBe(true);
  });

  it.each([
    ['ana', false],
    ['ana@', false],
    ['ana@example', false],
    ['ana @example.com', false],
    ['ana@example.com', true],
    ['ana.souza+tavorin@mail.example.com.br', true],
  ])('e-mail %j valid: %s', (email, valid) => {
    expect(signUpErrors({ ...filled, email }).email_field_error).toBe(valid ? undefined : 'Invalid Email');
  });

  it.each([
    ['', 'Mandatory Field'],
    ['seven c', 'Password must have at least 8 characters'],
    // Counted in characters, as the back end counts them, not in UTF-16 units.
    ['😀😀😀😀😀😀😀', 'Password must have at least 8 characters'],
    ['eight ch', undefined],
    ['😀😀😀😀😀😀😀😀', undefined],
  ])('password %j: %s', (senha, error) => {
    expect(signUpErrors({ ...filled, senha }).senha_field_error).toBe(error);
  });

  it.each([
    [{ nome: '', senha: '' }, 'nome_field_error'],
    [{ email: 'x', senha: 'short' }, 'email_field_error'],
    [{ senha: 'short' }, 'senha_field_error'],
    [{}, undefined],
  ])('the first field refused in %j is %s', (changes, field) => {
    expect(firstRefused(signUpErrors({ ...filled, ...changes }))).toBe(field);
  });

  it.each(['en', 'pt-BR', 'es'])(
    'the %s hint and error name the length the form enforces',
    (locale) => {
      const t = makeTranslator(locale);
      expect(t('SIGNUP.password_hint')).toContain(String(PASSWORD_MIN_LENGTH));
      expect(t('SIGNUP.password_short_error')).toContain(String(PASSWORD_MIN_LENGTH));
    },
  );
});
