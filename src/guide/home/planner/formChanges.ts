/** Whether a listing form holds something the guide would lose by leaving it now. */
import { photosOfTrip, type AdventureTrip, type ListingPhoto } from './listingTypes';
import type { CreateForm } from './plannerState';

/**
 * Photos are missing from these keys because photoKey compares them, from the form's own photo
 * list.
 */
const EDITED: (keyof AdventureTrip)[] = [
  'title',
  'location',
  'price',
  'duration_minutes',
  'activity_type',
  'difficulty',
  'description',
];

/** A typed price "45" is the loaded 45: only a different amount is a change. */
function sameValue(a: unknown, b: unknown): boolean {
  const blank = (v: unknown) => v === null || v === undefined || v === '';
  if (blank(a) && blank(b)) return true;
  // Number() settles different spellings of one amount: "45.0" equals 45, while "abc" becomes NaN,
  // equals nothing and counts as a change.
  if (typeof a === 'number' || typeof b === 'number')
    return String(a).trim() === String(b).trim() || Number(a) === Number(b);
  return a === b;
}

/**
 * Order and cover both count: a cover a.jpg followed by b.jpg gives "a.jpg*|b.jpg", and moving the
 * star makes another key. A picked photo without an address is keyed by its localUri, so adding
 * one shows too.
 */
const photoKey = (photos: ListingPhoto[]) =>
  photos.map((p) => `${p.url ?? p.localUri ?? ''}${p.isCover ? '*' : ''}`).join('|');

export function createFormChanged(form: CreateForm, blockedDays: number): boolean {
  if (!form.open) return false;
  const typed = [form.name, form.price, form.duration, form.city, form.state, form.description, form.difficulty];
  return typed.some((v) => v.trim() !== '') || form.photos.length > 0 || blockedDays > 0;
}

export function editFormChanged(
  edited: AdventureTrip | null,
  photos: ListingPhoto[],
  original: AdventureTrip | undefined,
): boolean {
  if (!edited || !original) return false;
  if (EDITED.some((k) => !sameValue(edited[k], original[k]))) return true;
  return photoKey(photos) !== photoKey(photosOfTrip(original));
}
