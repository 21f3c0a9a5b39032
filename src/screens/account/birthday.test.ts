import { birthdayChange, formatBirthday, isValidBirthday } from './birthday';

const today = new Date(2024, 5, 15, 9, 0);

describe('isValidBirthday', () => {
  it.each([
    ['an ordinary date', '15/08/1990', true],
    ['31 April', '31/04/1990', false],
    ['30 February', '30/02/1990', false],
    ['29 February of a common year', '29/02/2001', false],
    ['29 February of a leap year', '29/02/2000', true],
    ['month 13', '01/13/1990', false],
    ['day 0', '00/05/1990', false],
    ['age 0 (yesterday)', '14/06/2024', false],
    ['age 0 (a day short of one year)', '16/06/2023', false],
    ['exactly one year ago', '15/06/2023', true],
    ['in the future', '01/01/2030', false],
    ['exactly 150 years ago', '15/06/1874', true],
    ['a day past 150 years', '14/06/1873', false],
    ['151 years ago', '15/06/1873', false],
    ['a two-digit year', '15/08/90', false],
    ['not digits', 'ab/cd/efgh', false],
    ['empty', '', false],
  ])('%s: %s → %s', (_, text, expected) => {
    expect(isValidBirthday(text, today)).toBe(expected);
  });
});

describe('the date mask', () => {
  it.each([
    ['1', '1'],
    ['15', '15'],
    ['150', '15/0'],
    ['1508', '15/08'],
    ['15081990', '15/08/1990'],
    ['15/08/1990', '15/08/1990'],
    ['15a08b', '15/08/'],
    ['15/0', '15/0'],
    ['', ''],
  ])('%j → %j', (typed, expected) => {
    expect(formatBirthday(typed)).toBe(expected);
  });

  it('puts a text of up to ten characters formatted at once', () => {
    expect(birthdayChange('1508199')).toEqual({ now: '15/08/199' });
    expect(birthdayChange('15/08/1990')).toEqual({ now: '15/08/1990' });
  });

  it('shows an eleventh digit first and drops it after', () => {
    expect(birthdayChange('15/08/19901')).toEqual({ now: '15/08/19901', later: '15/08/1990' });
  });
});
