import { validateNewPassword } from './passwordPolicy';

describe('validateNewPassword', () => {
  it.each([
    // The first broken rule wins, in the table's order.
    ['abcde', 'At least 8 characters required.'],
    ['Ab1!', 'At least 8 characters required.'],
    ['abcdefg1!', 'Needs an uppercase letter.'],
    ['ABCDEFG1!', 'Needs a lowercase letter.'],
    ['Abcdefgh!', 'Needs a number.'],
    ['Abcdefg1#', 'Needs a special character (@$!%*?&).'],
    ['Abcdefg1 ', 'Needs a special character (@$!%*?&).'],
    // Letters and digits outside ASCII count in no class.
    ['ÀBCDÉFG1!', 'Needs a lowercase letter.'],
    ['Àbcdéfg1!', 'Needs an uppercase letter.'],
    ['Abcdefg٣!', 'Needs a number.'],
    // Length is in UTF-16 units: two emoji (four units) and three ASCII characters make seven.
    ['A1!😀😀', 'At least 8 characters required.'],
  ])('%j → %s', (password, message) => {
    expect(validateNewPassword(password)).toBe(message);
  });

  it.each(['Abcdefg1!', 'Trail@Guide1', 'aB3$aaaa', 'xY9&xY9&', 'A1!a😀😀'])('accepts %j', (password) => {
    expect(validateNewPassword(password)).toBeNull();
  });

  it.each('@$!%*?&'.split(''))('counts %s as special', (ch) => {
    expect(validateNewPassword(`Abcdefg1${ch}`)).toBeNull();
  });
});
