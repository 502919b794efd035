/** Rules of the web preview's test-card field: number (Luhn), expiry (MM/YY, not past), CVC, postal code. */

export type CardBrand = 'visa' | 'mastercard' | 'amex' | 'discover' | 'unknown';

export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export function cardBrand(number: string): CardBrand {
  const d = digitsOf(number);
  if (/^4/.test(d)) return 'visa';
  if (/^(5[1-5]|2[2-7])/.test(d)) return 'mastercard';
  if (/^3[47]/.test(d)) return 'amex';
  if (/^(6011|65|64[4-9])/.test(d)) return 'discover';
  return 'unknown';
}

export function luhnValid(number: string): boolean {
  const d = digitsOf(number);
  if (d.length === 0) return false;
  let sum = 0;
  for (let i = 0; i < d.length; i++) {
    let n = d.charCodeAt(d.length - 1 - i) - 48;
    if (i % 2 === 1) {
      n *= 2;
      if (n > 9) n -= 9;
    }
    sum += n;
  }
  return sum % 10 === 0;
}

function numberLengths(brand: CardBrand): number[] {
  if (brand === 'amex') return [15];
  if (brand === 'visa') return [13, 16, 19];
  return [16];
}

export function maxNumberLength(number: string): number {
  return Math.max(...numberLengths(cardBrand(number)));
}

/** Groups of four, as the number is typed; Amex as 4-6-5. */
export function formatCardNumber(text: string): string {
  const d = digitsOf(text).slice(0, maxNumberLength(text));
  if (cardBrand(d) === 'amex') return [d.slice(0, 4), d.slice(4, 10), d.slice(10)].filter(Boolean).join(' ');
  return d.replace(/(\d{4})(?=\d)/g, '$1 ');
}

export function formatExpiry(text: string): string {
  const d = digitsOf(text).slice(0, 4);
  return d.length > 2 ? `${d.slice(0, 2)}/${d.slice(2)}` : d;
}

export interface Expiry {
  month: number;
  year: number;
}

/** MM/YY as a month and a four-digit year, or null when it is not a real month. */
export function parseExpiry(text: string): Expiry | null {
  const m = /^(\d{2})\/(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const month = Number(m[1]);
  if (month < 1 || month > 12) return null;
  return { month, year: 2000 + Number(m[2]) };
}

/** A card is good through the last day of its expiry month. */
export function expiryInPast(e: Expiry, now: Date): boolean {
  return e.year < now.getFullYear() || (e.year === now.getFullYear() && e.month < now.getMonth() + 1);
}

export interface CardInput {
  number: string;
  expiry: string;
  cvc: string;
  postalCode: string;
}

export type CardProblem = 'number' | 'expiry' | 'cvc' | 'postalCode';

export const CARD_MESSAGES: Record<CardProblem, string> = {
  number: 'Your card number is invalid.',
  expiry: "Your card's expiration date is invalid.",
  cvc: "Your card's security code is invalid.",
  postalCode: 'Your postal code is invalid.',
};

export interface CardCheck {
  complete: boolean;
  /** The first field that is filled in far enough to judge and is wrong. */
  problem: CardProblem | null;
}

export function checkCard(card: CardInput, now: Date): CardCheck {
  const number = digitsOf(card.number);
  const brand = cardBrand(number);
  const lengths = numberLengths(brand);
  // Judged once the brand's usual length is reached (16, or 15 for Amex).
  const numberDone = number.length >= (brand === 'amex' ? 15 : 16);
  const numberOk = lengths.includes(number.length) && luhnValid(number);
  const expiry = parseExpiry(card.expiry);
  const expiryDone = digitsOf(card.expiry).length === 4;
  const expiryOk = !!expiry && !expiryInPast(expiry, now);
  const cvc = digitsOf(card.cvc);
  const cvcLength = brand === 'amex' ? 4 : 3;
  const cvcOk = cvc.length === cvcLength && cvc === card.cvc.trim();
  const postalOk = /^\d{5}(-?\d{4})?$/.test(card.postalCode.trim());
  let problem: CardProblem | null = null;
  if (numberDone && !numberOk) problem = 'number';
  else if (expiryDone && !expiryOk) problem = 'expiry';
  else if (cvc.length > cvcLength) problem = 'cvc';
  return { complete: numberOk && expiryOk && cvcOk && postalOk, problem };
}

/** What a test confirmation needs to know about the card: never the whole number or the CVC. */
export interface CardSummary {
  brand: CardBrand;
  last4: string;
  exp_month: number;
  exp_year: number;
}

export function summarizeCard(card: CardInput): CardSummary | null {
  const expiry = parseExpiry(card.expiry);
  const number = digitsOf(card.number);
  if (!expiry || number.length < 4) return null;
  return { brand: cardBrand(number), last4: number.slice(-4), exp_month: expiry.month, exp_year: expiry.year };
}
