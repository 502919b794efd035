/*
 * Checks the test-card rules against a fixed date, so the expiry cases do not depend on the day
 * the tests run. One valid card is the base, and the rows change one or two of its fields.
 */
import { checkCard, formatCardNumber, luhnValid, summarizeCard } from './testCard';

const NOW = new Date(2026, 11, 23); // December 2026

describe('test-card field rules', () => {
  // Doubling every second digit from the right makes each "42" count 8 + 2, so eight pairs sum to
  // 80 and pass; a last digit of 1 gives 79.
  it.each([
    ['4242 4242 4242 4242', true],
    ['4242 4242 4242 4241', false],
    ['378282246310005', true],
    ['5555555555554444', true],
    ['0000000000000000', true],
    ['', false],
  ])('Luhn %j → %s', (n, ok) => expect(luhnValid(n)).toBe(ok));

  const good = { number: '4242 4242 4242 4242', expiry: '12/26', cvc: '123', postalCode: '80302' };
  // A null problem beside an incomplete card means nothing can be called wrong yet: 8 digits are
  // too few to judge, but 13/27 has its four digits and is blamed.
  it.each([
    ['a good card', good, true, null],
    ['a Luhn failure', { ...good, number: '4242 4242 4242 4241' }, false, 'number'],
    ['a short number', { ...good, number: '4242 4242' }, false, null],
    ['last month', { ...good, expiry: '11/26' }, false, 'expiry'],
    ['month 13', { ...good, expiry: '13/27' }, false, 'expiry'],
    ['a two-digit CVC', { ...good, cvc: '12' }, false, null],
    ['an Amex with three CVC digits', { ...good, number: '3782 822463 10005', cvc: '123' }, false, null],
    ['an Amex with four', { ...good, number: '3782 822463 10005', cvc: '1234' }, true, null],
    ['no postal code', { ...good, postalCode: '' }, false, null],
    ['ZIP+4', { ...good, postalCode: '80302-1234' }, true, null],
  ])('%s', (_name, card, complete, problem) => {
    expect(checkCard(card, NOW)).toEqual({ complete, problem });
  });

  it('formats as typed and never keeps more digits than the brand has', () => {
    // Twenty digits are cut to Visa's longest length, 19, which leaves a last group of three.
    expect(formatCardNumber('42424242424242424242')).toBe('4242 4242 4242 4242 424');
    expect(formatCardNumber('378282246310005999')).toBe('3782 822463 10005');
  });

  it('summarises a card without its number or CVC', () => {
    const summary = summarizeCard(good);
    expect(summary).toEqual({ brand: 'visa', last4: '4242', exp_month: 12, exp_year: 2026 });
    expect(JSON.stringify(summary)).not.toMatch(/4242424242|123/);
  });
});
