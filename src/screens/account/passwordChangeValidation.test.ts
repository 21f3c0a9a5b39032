import { passwordChangeErrors } from './passwordChangeValidation';

describe('the password change form', () => {
  it.each([
    [
      'nothing typed',
      { current: '', next: '', confirm: '' },
      ['Mandatory Field', 'Mandatory Field', 'Mandatory Field'],
    ],
    [
      'all well',
      { current: 'old one', next: 'a new password', confirm: 'a new password' },
      [undefined, undefined, undefined],
    ],
    [
      'a short new one',
      { current: 'old one', next: 'short', confirm: 'short' },
      [undefined, 'Password must have at least 8 characters', undefined],
    ],
    // Four emoji are eight UTF-16 units but four characters; eight decomposed accents are eight.
    [
      'four emoji',
      { current: 'x', next: '🙂🙂🙂🙂', confirm: '🙂🙂🙂🙂' },
      [undefined, 'Password must have at least 8 characters', undefined],
    ],
    [
      'eight accents typed decomposed',
      { current: 'x', next: 'e\u0301'.repeat(8), confirm: 'e\u0301'.repeat(8) },
      [undefined, undefined, undefined],
    ],
    [
      'a different repeat',
      { current: 'x', next: 'a new password', confirm: 'a new passwort' },
      [undefined, undefined, 'The passwords do not match'],
    ],
  ])('%s', (_, fields, [current, next, confirm]) => {
    expect(passwordChangeErrors(fields)).toEqual({ current, next, confirm });
  });
});
