import { isValidSignUp, signUpErrors } from './signUpValidation';

const filled = { nome: 'Ana', sobrenome: 'Souza', email: 'ana@example.com', senha: 'secret' };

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
});
