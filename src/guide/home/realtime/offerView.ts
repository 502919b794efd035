/** What the offer modal shows, decided apart from the drawing. */
import type { ExplorerProfile } from '../coreState';
import type { RtOffer } from './offerTypes';
import { formatCountdown } from './tripClocks';

/** The offer's countdown reads like the trip's clocks: "{minutes}:{seconds}". */
export const countdownText = formatCountdown;

/** The drawn share of the ring, 0 to 1. */
export function ringShare(secondsLeft: number, windowSeconds: number): number {
  if (!(windowSeconds > 0)) return 0;
  return Math.min(1, Math.max(0, secondsLeft / windowSeconds));
}

export function capitalizeWords(text: string): string {
  return text.replace(/\S+/g, (w) => w.charAt(0).toUpperCase() + w.slice(1));
}

export type PillTone = 'orange' | 'green' | 'blue';

export function experienceTone(level: string): PillTone {
  const l = level.trim().toLowerCase();
  return l === 'advanced' ? 'orange' : l === 'intermediate' ? 'green' : 'blue';
}

/** Offers pushed or found by the pending check carry no routeName until the request list replaces them. */
export function offerPlaceName(offer: RtOffer): string {
  return offer.routeName || offer.place_name || 'Explore Now';
}

export function partyLine(offer: RtOffer): string {
  const party = typeof offer.party_size === 'number' ? offer.party_size : 1;
  const meet = offer.meet_type === 'on_location' ? 'Meet on location' : 'Guide leads';
  return `Party of ${party} · ${meet}`;
}

export function explorerName(explorer: ExplorerProfile | null): string {
  return typeof explorer?.first_name === 'string' && explorer.first_name !== '' ? explorer.first_name : 'Explorer';
}

export function explorerInitial(explorer: ExplorerProfile | null): string {
  const first = explorer?.first_name;
  return typeof first === 'string' && first !== '' ? first.charAt(0).toUpperCase() : 'E';
}

export function explorerAvatar(explorer: ExplorerProfile | null): string | null {
  const url = explorer?.avatar_url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** The explorer signed up through this guide's link. */
export function isReferredExplorer(explorer: ExplorerProfile | null, guideId: string | number | null): boolean {
  const by = explorer?.referred_by_guide_id;
  if (guideId === null || by === null || by === undefined || by === '') return false;
  return String(by) === String(guideId);
}
