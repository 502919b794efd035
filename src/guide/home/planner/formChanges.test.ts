/*
 * Tables of form states check when createFormChanged and editFormChanged report work that leaving
 * would lose. The create rows start from emptyCreateForm and vary it one step at a time, while the
 * edit rows spread a small change over a loaded trip and pass the photos shown beside it. The
 * untouched trip is the baseline for the edit rows, so each row states only its difference.
 */
import { createFormChanged, editFormChanged } from './formChanges';
import { emptyCreateForm } from './plannerState';
import type { AdventureTrip } from './listingTypes';

const trip: AdventureTrip = {
  id: 7,
  guide_id: 1,
  title: 'Flatirons Sunrise',
  description: 'Up before the sun.',
  location: 'Boulder, CO',
  price: 45,
  price_minor: 4500,
  currency: 'USD',
  difficulty: 'Intermediate',
  duration_minutes: 240,
  activity_type: null,
  cover_photo_url: 'https://x.test/a.jpg',
  photo_urls: ['https://x.test/a.jpg', 'https://x.test/b.jpg'],
};
/**
 * These match what photosOfTrip builds from the trip above: the same order, with the cover flag on
 * a.jpg because it is the trip's cover_photo_url. Without that match the 'as loaded' row would
 * count as changed.
 */
const photos = [
  { type: 'image/jpeg', fileName: 'photo.jpg', url: 'https://x.test/a.jpg', isCover: true },
  { type: 'image/jpeg', fileName: 'photo.jpg', url: 'https://x.test/b.jpg', isCover: false },
];

describe('a new listing form', () => {
  it.each([
    ['closed', emptyCreateForm(), 0, false],
    ['opened, nothing typed', emptyCreateForm(true), 0, false],
    ['only spaces typed', { ...emptyCreateForm(true), name: '   ' }, 0, false],
    ['a name typed', { ...emptyCreateForm(true), name: 'Mesa walk' }, 0, true],
    ['a difficulty chosen', { ...emptyCreateForm(true), difficulty: 'Expert' }, 0, true],
    ['a photo added', { ...emptyCreateForm(true), photos: [photos[1]] }, 0, true],
    ['a day blocked on its calendar', emptyCreateForm(true), 1, true],
  ])('%s: changed %s', (_, form, blocked, changed) => {
    expect(createFormChanged(form, blocked)).toBe(changed);
  });
});

describe('an edited listing', () => {
  it.each([
    ['as loaded', {}, photos, false],
    ['the loaded price typed again as text', { price: '45' }, photos, false],
    ['a new price', { price: '50' }, photos, true],
    ['a new title', { title: 'Flatirons Dawn' }, photos, true],
    ['a description cleared', { description: '' }, photos, true],
    ['an empty activity typed empty', { activity_type: '' }, photos, false],
    [
      'the other photo made the cover',
      {},
      [
        { ...photos[0], isCover: false },
        { ...photos[1], isCover: true },
      ],
      true,
    ],
    ['a photo removed', {}, [photos[0]], true],
  ])('%s: changed %s', (_, change, shownPhotos, changed) => {
    expect(editFormChanged({ ...trip, ...change }, shownPhotos, trip)).toBe(changed);
  });

  it('is unchanged with no edit open or when the listing is gone from the list', () => {
    expect(editFormChanged(null, [], trip)).toBe(false);
    // The title differs here, yet the answer is false: a missing original is tested before any
    // field is compared.
    expect(editFormChanged({ ...trip, title: 'x' }, photos, undefined)).toBe(false);
  });
});
