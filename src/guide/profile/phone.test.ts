/*
 * Runs each input through normalizeUsPhone and then isValidUsPhone, so one row pins both the
 * stored form and whether it is accepted.
 */
import { isValidUsPhone, normalizeUsPhone } from './phone';

describe('normalizeUsPhone', () => {
  // '25558675309' has eleven digits but starts with 2, so it comes back unchanged and is refused.
  it.each([
    ['(555) 867-5309', '+15558675309', true],
    ['  555.867.5309 ', '+15558675309', true],
    ['1 (555) 867-5309', '+15558675309', true],
    ['+1 555 867 5309', '+15558675309', true],
    ['555 867 530', '555 867 530', false],
    ['+44 20 7946 0958', '+44 20 7946 0958', false],
    ['25558675309', '25558675309', false],
    ['', '', false],
    ['  call me  ', 'call me', false],
  ])('%j → %j (valid: %s)', (input, out, valid) => {
    expect(normalizeUsPhone(input)).toBe(out);
    expect(isValidUsPhone(normalizeUsPhone(input))).toBe(valid);
  });

  it('never treats non-ASCII digits as digits', () => {
    expect(isValidUsPhone(normalizeUsPhone('٥٥٥٨٦٧٥٣٠٩'))).toBe(false);
  });
});
