/*
 * Pins down how the readers treat a value of the wrong type: as absent, not as an error or a
 * converted value. The tables give one value at a time to a small reader, then `readRecord` is
 * tried on a mixed body, and last the session, guide and explorer readers get whole bodies.
 */
import { readExplorerProfile } from '../home/coreState';
import { readSessionUser } from './authTypes';
import { readGuideProfile } from './guideProfile';
import { field, idOrNull, numberOr, readRecord, recordsOf, timestampOrNull } from './json';

describe('the JSON readers', () => {
  test.each([
    [7, 7],
    ['g-7', 'g-7'],
    ['  ', null],
    ['', null],
    [Number.NaN, null],
    [Infinity, null],
    [null, null],
    [{ id: 1 }, null],
  ])('idOrNull(%p) is %p', (value, expected) => expect(idOrNull(value)).toBe(expected));

  // The fallback is a text, so it cannot be mistaken for a number that was read. `Number(' ')` is
  // 0, which is why `numberOr` checks for blanks first; `Number('3 min')` is NaN.
  test.each([
    [3, 3],
    ['3.5', 3.5],
    [' ', 'none'],
    ['3 min', 'none'],
    [Number.NaN, 'none'],
    [true, 'none'],
  ])('numberOr(%p) is %p', (value, expected) => expect(numberOr(value, 'none')).toBe(expected));

  test.each([
    ['2026-05-01T10:00:00Z', '2026-05-01T10:00:00Z'],
    ['yesterday', null],
    ['', null],
    [1714557600000, null],
  ])('timestampOrNull(%p) is %p', (value, expected) => expect(timestampOrNull(value)).toBe(expected));

  test('recordsOf keeps the objects of a list and nothing else', () => {
    expect(recordsOf([{ a: 1 }, null, [1], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(recordsOf({ a: 1 })).toEqual([]);
  });

  test('readRecord keeps the record whole and leaves out only checked fields of the wrong type', () => {
    // `name` fails its check and goes, `note` stays because its check admits null, and `extra`
    // stays because no check names it.
    const body = { name: 7, note: null, extra: { deep: true }, count: 2 };
    expect(
      readRecord<{ name?: string; note?: string | null; count?: number | null }>(body, {
        name: field.text,
        note: field.textOrNull,
        count: field.numberOrNull,
      }),
    ).toEqual({ note: null, extra: { deep: true }, count: 2 });
    // The body the backend sent is not changed.
    expect(body.name).toBe(7);
  });

  // One entry here is an array and the others are not, so Jest passes each entry whole as `body`;
  // the last case tests an array, not the object in it.
  test.each([null, 'text', 3, [{ id: 1 }]])('a body that is not an object (%p) reads as nothing', (body) => {
    expect(readSessionUser(body)).toBeNull();
    expect(readGuideProfile(body)).toBeNull();
    expect(readExplorerProfile(body)).toBeNull();
  });

  test('the session user, the guide profile and the explorer profile drop fields of the wrong type', () => {
    expect(readSessionUser({ id: 4, email: 5, approved: 'yes', denied: null, roles: ['guide'] })).toEqual({
      id: 4,
      denied: null,
      roles: ['guide'],
    });
    // `hourly_rate` is left out although '25' reads as a number: a checked field is kept or
    // dropped, not converted.
    expect(
      readGuideProfile({
        id: 9,
        first_name: ['A'],
        tier: 'vip',
        hourly_rate: '25',
        col_multiplier: 1.1,
        vip_pending: 1,
      }),
    ).toEqual({ id: 9, tier: 'vip', col_multiplier: 1.1 });
    expect(readExplorerProfile({ first_name: 'Sam', last_name: 3, referred_by_guide_id: '' })).toEqual({
      first_name: 'Sam',
    });
  });
});
