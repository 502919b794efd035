/** The profile card's derived values, computed each time the card draws. */
import type { SessionUser } from '../../session/authTypes';
import type { GuideProfile } from '../../session/guideProfile';
import { textOrEmpty } from '../../session/json';

const str = textOrEmpty;

export function initials(profile: GuideProfile | null | undefined, user: SessionUser | null | undefined): string {
  // A profile settles the result even when both names are empty: the session email is then not
  // consulted and the result is '', not '?'. 'maya' and 'torres' give 'MT'.
  if (profile) return (str(profile.first_name).charAt(0) + str(profile.last_name).charAt(0)).toUpperCase();
  const email = str(user?.email);
  return email ? email.charAt(0).toUpperCase() : '?';
}

export function displayName(profile: GuideProfile | null | undefined): string {
  if (!profile) return '';
  const name = `${str(profile.first_name)} ${str(profile.last_name)}`.trim();
  // The template leaves a stray space when one name is missing, so the trim is needed: 'Maya' with
  // no last name gives 'Maya'.
  return name === '' ? 'Guide' : name;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Apr 2026" in the device's time zone (or the zone given); empty when no date can be read. */
export function memberSince(
  profile: GuideProfile | null | undefined,
  user: SessionUser | null | undefined,
  timeZone?: string,
): string {
  // The user's date stands in only for an empty profile date. An unreadable one such as 'soon'
  // stops at the NaN check and gives ''.
  const raw = str(profile?.created_at) || str(user?.created_at);
  if (!raw) return '';
  const d = new Date(raw);
  if (Number.isNaN(d.getTime())) return '';
  if (!timeZone) return `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
  // The formatter's months count from 1, unlike getMonth, hence the minus one below:
  // 2026-05-01T00:30Z in America/Denver gives month 4, so MONTHS[3], 'Apr'.
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric' }).formatToParts(d);
  const month = Number(parts.find((p) => p.type === 'month')?.value);
  const year = parts.find((p) => p.type === 'year')?.value;
  return `${MONTHS[month - 1]} ${year}`;
}

export function tripCountLine(tripCount: number, since: string): string {
  const count = `${tripCount} ${tripCount === 1 ? 'trip' : 'trips'}`;
  return since ? `${count} · Member since ${since}` : count;
}

export function referralCode(profile: GuideProfile | null | undefined): string {
  return str(profile?.referral_slug).toUpperCase();
}

export function shareMessage(code: string, appDownloadLink: string): string {
  return ['Book a real adventure with me on Rovana!', `Use code: ${code}`, `Download: ${appDownloadLink}`].join('\n');
}
