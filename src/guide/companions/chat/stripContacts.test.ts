/*
 * Checks the masking by comparing whole outputs, so the text left around a marker counts as much
 * as the marker. The first table covers the phone pattern alone; the second adds white space,
 * repeated matches, e-mail and web addresses, and the effect of the patterns' order.
 */
import { stripContacts } from './stripContacts';

/**
 * Written out instead of imported, so a changed marker text fails here.
 */
const M = '[contact removed]';

describe('stripContacts', () => {
  // In '123456789012' the prefix takes the 1, the groups take 234, 567 and 8901, and the 2 is left
  // over.
  it.each([
    ['5551234567', M, 'ten digits'],
    ['+1 555 123 4567 ok', `${M} ok`, 'the prefix "+", "1" and one space belong to the number'],
    ['Call me at (555) 123-4567', `Call me at${M}`, 'the single space before the number is the optional prefix'],
    ['123456789012', `${M}2`, 'the leading 1 is the prefix, the next ten digits the number'],
    ['tel 1-555-123-4567', `tel 1-${M}`, 'the prefix allows only white space after the 1'],
    ['555)123-4567', M, 'parentheses need not be balanced'],
    ['555-1234', '555-1234', 'seven digits are no number'],
    ['555 - 123 - 4567', '555 - 123 - 4567', 'a separator is a single character'],
    ['+44 20 7946 0958', '+44 20 7946 0958', 'other national formats do not match'],
    ['10:30', '10:30', 'a time'],
  ])('%s → %s (%s)', (input, sent) => {
    expect(stripContacts(input)).toBe(sent);
  });

  it.each([
    ['a line break before a number goes with it', 'call\n5551234567', `call${M}`],
    ['Unicode white space counts as white space', 'x\u00a0555\u2009123\u20034567', `x${M}`],
    ['numbers inside longer runs still match (no word boundaries)', 'id55512345678', `id${M}8`],
    ['two numbers, no overlap', '5551234567 5559876543', `${M}${M}`],
    ['an e-mail address', 'mail maya.t+trips@mail.example.com now', `mail ${M} now`],
    ['an e-mail whose last part has one letter stays', 'a@b.c', 'a@b.c'],
    ['ten digits before the @ go to the phone pattern first', '5551234567@x.com', `${M}@x.com`],
    ['letters between the digits and the @ give two markers', '5551234567ab@x.com', `${M}${M}`],
    ['a web address runs to the next white space', 'see https://x.io/a?b=1 ok', `see ${M} ok`],
    ['the scheme in any case', 'HtTpS://X.IO', M],
    ['www. with at least one character', 'go www.trail.example now', `go ${M} now`],
    ['a scheme followed by a space stays', 'http:// nothing', 'http:// nothing'],
    ['www. alone stays', 'www. x', 'www. x'],
    ['plain text is untouched', 'Meet at the trailhead at 9', 'Meet at the trailhead at 9'],
  ])('%s', (_why, input, sent) => {
    expect(stripContacts(input)).toBe(sent);
  });
});
