/**
 * Contact details never leave the device in a chat message. Three patterns, applied in this order, each
 * to the previous one's output: phone number, e-mail address, web address. There are no word boundaries:
 * a number inside a longer run of digits is still a number. JavaScript's greedy optional parts try
 * "present" before "absent" and the leftmost match wins, which is the behaviour wanted; `\s` covers the
 * Unicode spaces as well as tabs and line breaks.
 */
export const CONTACT_MARKER = '[contact removed]';

const PHONE = /\+?1?\s?\(?[0-9]{3}\)?[\s.-]?[0-9]{3}[\s.-]?[0-9]{4}/g;
const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
const WEB = /(?:[Hh][Tt][Tt][Pp][Ss]?:\/\/|[Ww][Ww][Ww]\.)\S+/g;

export function stripContacts(text: string): string {
  return text.replace(PHONE, CONTACT_MARKER).replace(EMAIL, CONTACT_MARKER).replace(WEB, CONTACT_MARKER);
}
