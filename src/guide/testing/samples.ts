/** Records as the backend sends them, for tests that need a booking, a listing or a trip on screen. */
import type { Booking, Id } from '../home/planner/bookingTypes';
import type { AdventureTrip } from '../home/planner/listingTypes';
import type { RtTrip } from '../home/realtime/tripTypes';

const DAY = 86_400_000;

/**
 * All times hang on `now`, so a test with a fixed clock should pass its own. The request expires
 * after 20 hours, well before the start at 72 hours.
 */
export function sampleBooking(id: Id = 5, now = Date.now()): Booking {
  return {
    id,
    scheduled_date: new Date(now + 3 * DAY).toISOString(),
    scheduled_end_date: new Date(now + 4 * DAY).toISOString(),
    proposed_start_at: null,
    proposed_end_at: null,
    last_proposed_by: null,
    adventure_trip_id: 9,
    adventure_trip_title: 'Flatirons Scramble',
    party_size: 2,
    experience_level: 'beginner',
    note: 'First time',
    expires_at: new Date(now + 20 * 3_600_000).toISOString(),
    has_conflict: false,
    created_at: new Date(now).toISOString(),
    canceled_reason: null,
  };
}

/**
 * The id and title match the trip named in `sampleBooking`, so change them together. `price` and
 * `price_minor` state one amount twice: 60 dollars is 6000 cents.
 */
export function sampleListing(): AdventureTrip {
  return {
    id: 9,
    guide_id: 7,
    title: 'Flatirons Scramble',
    description: 'Rock',
    location: 'Boulder, CO',
    price: 60,
    price_minor: 6000,
    currency: 'USD',
    difficulty: 'Moderate',
    duration_minutes: 240,
    activity_type: null,
    cover_photo_url: null,
    photo_urls: [],
  };
}

/** An accepted trip a minute old, with its meeting point and plan. */
export function sampleTrip(now = Date.now()): RtTrip {
  // The cast keeps the compiler from reporting a required member left out here. `acceptedAtMs`
  // follows the `now` passed in: 1,000,000 gives 940,000.
  return {
    id: 41,
    status: 'accepted',
    routeName: 'Mesa Trail',
    acceptedAtMs: now - 60_000,
    latitude: 40,
    longitude: -105.28,
    explorer_id: 5,
    party_size: 2,
    meetInMin: 45,
    guideDepartInMin: 30,
    explorerDepartInMin: 20,
    guideDriveMin: 12,
    explorer_drive_min: 25,
  } as RtTrip;
}
