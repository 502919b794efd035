/**
 * What the safety sheet shows and shares about the guide's position: coordinates to read out on a call, a
 * map link any phone opens, the accuracy and the age of the fix. Plain text, so an SMS carries it with no
 * data connection.
 */
import type { Position } from '../../../platform/types';

const fixed = (n: number) => n.toFixed(5);

/** "40.01500, -105.27000": what an emergency dispatcher types in. */
export const decimalPosition = (p: Pick<Position, 'latitude' | 'longitude'>) =>
  `${fixed(p.latitude)}, ${fixed(p.longitude)}`;

/** "40.01500° N · 105.27000° W": the same, to read out without signs. */
export function spokenPosition(p: Pick<Position, 'latitude' | 'longitude'>): string {
  const lat = `${fixed(Math.abs(p.latitude))}° ${p.latitude >= 0 ? 'N' : 'S'}`;
  const lon = `${fixed(Math.abs(p.longitude))}° ${p.longitude >= 0 ? 'E' : 'W'}`;
  return `${lat} · ${lon}`;
}

export const mapLink = (p: Pick<Position, 'latitude' | 'longitude'>) =>
  `https://maps.google.com/?q=${fixed(p.latitude)},${fixed(p.longitude)}`;

export function accuracyText(accuracy: number | null | undefined): string {
  if (typeof accuracy !== 'number' || !Number.isFinite(accuracy) || accuracy < 0) return 'Accuracy unknown';
  return `Accurate to ±${Math.round(accuracy)} m`;
}

/** How old the fix is, in words; a fix without a time is said to be of unknown age. */
export function ageText(timestamp: number | null | undefined, nowMs: number): string {
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return 'Time of fix unknown';
  const s = Math.max(0, Math.round((nowMs - timestamp) / 1000));
  if (s < 60) return `Fixed ${s} s ago`;
  const m = Math.floor(s / 60);
  if (m < 60) return `Fixed ${m} min ago`;
  return `Fixed ${Math.floor(m / 60)} h ${m % 60} min ago`;
}

/** The text the share sheet carries. */
export function positionMessage(p: Position, nowMs: number): string {
  return [
    'My position (Rovana guide):',
    decimalPosition(p),
    `${accuracyText(p.accuracy)} · ${ageText(p.timestamp, nowMs).toLowerCase()}`,
    mapLink(p),
  ].join('\n');
}
