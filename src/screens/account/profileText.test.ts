import { fakeUser } from '@test/fixtures/account';
import {
  ageFromBirthday,
  birthdayToDate,
  disabilityText,
  genderText,
  getName,
  withDisplayFields,
  yesNoText,
} from './profileText';

// Local calendar days: the helpers work in the device's time zone.
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30);

describe('getName', () => {
  it.each([
    [{ first_name: 'Ana', last_name: 'Souza' }, 'Ana Souza'],
    [{ first_name: 'Ana', last_name: '' }, 'Ana'],
    [{ first_name: '', last_name: 'Souza' }, 'Souza'],
    [{ first_name: '', last_name: '' }, undefined],
    [{ first_name: null, last_name: undefined }, undefined],
  ])('%j → %s', (user, expected) => {
    expect(getName(user as never)).toBe(expected);
  });
});

describe('texts of the answers', () => {
  it.each([
    ['male', 'Male'],
    ['female', 'Female'],
    ['other', 'Others'],
    [null, '-'],
    ['robot', '-'],
  ])('gender %s → %s', (gender, expected) => {
    expect(genderText(gender)).toBe(expected);
  });

  it('uses the caller fallback for an unknown gender', () => {
    expect(genderText(undefined, '')).toBe('');
  });

  it.each([
    [true, 'Yes'],
    [false, 'No'],
    [null, 'Not answered'],
    [undefined, 'Not answered'],
  ])('yes/no %s → %s', (value, expected) => {
    expect(yesNoText(value)).toBe(expected);
  });

  it.each([
    ['physical', 'Yes - Physical'],
    ['visual', 'Yes - Visual'],
    ['hearing', 'Yes - Hearing'],
    ['intellectual', 'Yes - Intellectual'],
    ['multiple', 'Yes - Multiple'],
    ['', 'No'],
    ['none', 'No'],
    [null, 'Not answered'],
    [undefined, 'Not answered'],
    ['constructor', 'No'],
  ])('disability %j → %s', (code, expected) => {
    expect(disabilityText(code)).toBe(expected);
  });
});

describe('birthdayToDate', () => {
  it.each([
    ['15/08/1990', [1990, 7, 15]],
    ['31/04/1990', [1990, 4, 1]],
    ['29/02/2001', [2001, 2, 1]],
  ])('%s is the local date %j (month from 0), rolling over', (text, [y, m, d]) => {
    const date = birthdayToDate(text);
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate()]).toEqual([y, m, d]);
  });

  it.each([null, ''])('%j gives no date', (text) => {
    expect(birthdayToDate(text)).toBeUndefined();
  });

  it.each(['1990', '15/08', 'a/b/c'])('%s is an invalid date', (text) => {
    expect(birthdayToDate(text)?.getTime()).toBeNaN();
  });
});

describe('ageFromBirthday', () => {
  const today = day(2024, 6, 15);
  it.each([
    ['exactly thirty years ago', '15/06/1994', 30],
    ['thirty years before tomorrow', '16/06/1994', 29],
    ['yesterday thirty years ago', '14/06/1994', 30],
    ['less than a year ago', '16/06/2023', ''],
    ['exactly a year ago', '15/06/2023', 1],
    ['in the future', '01/01/2030', ''],
    ['no birthday', null, '-'],
    ['an unreadable text', '15-06-1994', ''],
  ])('%s', (_, text, expected) => {
    expect(ageFromBirthday(text, today)).toBe(expected);
  });

  it.each([
    [day(2023, 2, 28), 22],
    [day(2023, 3, 1), 23],
    [day(2024, 2, 28), 23],
    [day(2024, 2, 29), 24],
  ])('born on 29 February 2000, on %s the age is %d', (when, expected) => {
    expect(ageFromBirthday('29/02/2000', when)).toBe(expected);
  });
});

describe('withDisplayFields', () => {
  it('adds the six display fields beside the record', () => {
    const user = fakeUser({
      gender: null,
      birthday: '15/06/1994',
      rating_qty: 0,
      wheelchair: true,
      other_disability: 'multiple',
      has_friend: false,
    });
    expect(withDisplayFields(user, day(2024, 6, 15))).toEqual({
      ...user,
      sexo: '-',
      idade: 30,
      avaliacoes: '0',
      cadeirante: 'Yes',
      deficiencia: 'Yes - Multiple',
      temAmigo: 'No',
    });
  });
});
