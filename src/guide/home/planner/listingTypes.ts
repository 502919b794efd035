/**
 * Adventure listings: the record as read from the backend, the photos of a form, and the number rules of
 * the forms (price, days ↔ minutes).
 */
import { isRecord, numOrNull, textOrNull } from '../../session/json';
import { readId, type Id } from './bookingTypes';

export const DIFFICULTIES = ['Beginner', 'Intermediate', 'Advanced', 'Expert'] as const;

export interface AdventureTrip {
  id: Id | null;
  guide_id: Id | null;
  title: string | null;
  description: string | null;
  location: string | null;
  /** Dollars as loaded; the typed text once the edit form changed it. */
  price: number | string | null;
  price_minor: number | null;
  currency: string | null;
  difficulty: string | null;
  duration_minutes: number | null;
  activity_type: string | null;
  cover_photo_url: string | null;
  photo_urls: string[];
}

export interface ListingPhoto {
  localUri?: string;
  type: string;
  fileName: string;
  url: string | null;
  isCover: boolean;
}

const text = textOrNull;
const finite = numOrNull;

export function readAdventureTrip(raw: unknown): AdventureTrip | null {
  if (!isRecord(raw)) return null;
  const r = raw;
  const price = finite(r.price) ?? (typeof r.price === 'string' ? r.price : null);
  return {
    id: readId(r.id),
    guide_id: readId(r.guide_id),
    title: text(r.title),
    description: text(r.description),
    location: text(r.location),
    price,
    price_minor: finite(r.price_minor),
    currency: text(r.currency),
    difficulty: text(r.difficulty),
    duration_minutes: finite(r.duration_minutes),
    activity_type: text(r.activity_type),
    cover_photo_url: text(r.cover_photo_url),
    photo_urls: Array.isArray(r.photo_urls)
      ? r.photo_urls.filter((u): u is string => typeof u === 'string' && u !== '')
      : [],
  };
}

export function readAdventureTrips(body: unknown): AdventureTrip[] | null {
  if (!Array.isArray(body)) return null;
  return body.map(readAdventureTrip).filter((t): t is AdventureTrip => t !== null);
}

// Numbers ---------------------------------------------------------------------------------------------

/** The decimal number that begins the text (leading spaces skipped, the rest ignored), or null. */
export function leadingNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : null;
}

/** Cents, rounded to the nearest whole cent with halves upward (19.99 → 1999, not 1998.99…). */
export function toMinor(price: number): number {
  return Math.round(Number((price * 100).toFixed(6)));
}

/**
 * The one price rule of creating and editing a listing: the number the text begins with, in dollars and
 * cents, or null when it is no price at all. A price under half a cent would be stored as 0 cents: a free
 * listing nobody meant to make.
 */
export function listingPrice(value: unknown): { price: number; minor: number } | null {
  const price = leadingNumber(value);
  if (price === null || price <= 0) return null;
  const minor = toMinor(price);
  return minor > 0 ? { price, minor } : null;
}

export const INVALID_PRICE = { title: 'Invalid Price', message: 'Enter a valid price.' } as const;

export function daysToMinutes(days: number): number {
  return Math.round(Number((days * 1440).toFixed(6)));
}

/** Days shown for a duration: minutes ÷ 1440 to one decimal place ("1.5", "3"). */
export function minutesToDaysText(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined || !Number.isFinite(minutes) || minutes === 0) return '';
  return String(Math.round((minutes / 1440) * 10) / 10);
}

/** A form's location: the trimmed city, with ", ST" when a state is typed. */
export function locationOf(city: string, state: string): string {
  const c = city.trim();
  const s = state.trim().toUpperCase();
  return s ? `${c}, ${s}` : c;
}

// Photo strips ----------------------------------------------------------------------------------------

/** A tap on a thumbnail makes it the one cover. */
export function setCover(photos: readonly ListingPhoto[], index: number): ListingPhoto[] {
  return photos.map((p, i) => ({ ...p, isCover: i === index }));
}

/** Removing a photo; when it was the cover, the first one left takes over. */
export function removePhoto(photos: readonly ListingPhoto[], index: number): ListingPhoto[] {
  const removed = photos[index];
  const rest = photos.filter((_, i) => i !== index);
  if (removed?.isCover && rest.length > 0) return rest.map((p, i) => ({ ...p, isCover: i === 0 }));
  return rest;
}

/** The edit form's photos of a listing. */
export function photosOfTrip(trip: AdventureTrip): ListingPhoto[] {
  const base = { type: 'image/jpeg', fileName: 'photo.jpg' };
  if (trip.photo_urls.length === 0) {
    return trip.cover_photo_url ? [{ ...base, url: trip.cover_photo_url, isCover: true }] : [];
  }
  const photos = trip.photo_urls.map((url) => ({ ...base, url, isCover: url === trip.cover_photo_url }));
  // One cover only, even when the same address is listed twice.
  const first = photos.findIndex((p) => p.isCover);
  return first < 0 ? setCover(photos, 0) : setCover(photos, first);
}

/** What the form sends for its photos once the uploads are done. */
export function photoFields(
  photos: readonly ListingPhoto[],
  uploaded: readonly (string | null)[],
  fallbackCover: string | null,
): { photo_urls: string[]; cover_photo_url: string | null } {
  const addresses = photos.map((p, i) => p.url ?? uploaded[i] ?? null);
  const photo_urls = addresses.filter((a): a is string => a !== null);
  const coverIndex = photos.findIndex((p) => p.isCover);
  const cover = coverIndex >= 0 ? addresses[coverIndex] : null;
  return { photo_urls, cover_photo_url: cover ?? photo_urls[0] ?? fallbackCover ?? null };
}
