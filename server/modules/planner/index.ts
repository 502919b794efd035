/**
 * Pre-planned bookings: /bookings and its actions, the guide's global and listing calendars, the adventure
 * listings with their photos, and the explorer's booking controls under /dev. Only a booking's guide may act
 * on it; only a guide may change their own calendars and listings.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext, ServerModule } from '../../context';
import { plannerSeed } from '../plannerSeed';
import { callerRoutes } from './access';
import { bookingRoutes } from './bookings';
import { calendarRoutes, setGlobalDays, setListingDays } from './calendars';
import { devRoutes, explorerConsole } from './explorerControls';
import { listingRoutes } from './listings';
import { photoRoutes } from './photos';

/**
 * Puts the planner together from its tables, routes, demo data and console section. With foreign
 * keys enforced, deleting a guide removes its listings, bookings and calendars, while deleting a
 * listing takes its calendar along but keeps its bookings, with a null adventure_trip_id. Photos
 * hold a guide_id without a reference, so they outlast the guide. Each calendar table has its
 * owner's id as primary key, which the ON CONFLICT clauses of the calendar writers depend on. IF
 * NOT EXISTS leaves an existing table untouched, so a column added here does not reach a database
 * that already has the table.
 */
const schema = `
CREATE TABLE IF NOT EXISTS adventure_trips (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  guide_id INTEGER NOT NULL REFERENCES guides(id) ON DELETE CASCADE,
  title TEXT NOT NULL, description TEXT, location TEXT,
  price REAL, price_minor INTEGER, currency TEXT NOT NULL DEFAULT 'USD',
  difficulty TEXT, duration_minutes INTEGER, activity_type TEXT,
  cover_photo_url TEXT, photo_urls TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS bookings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  guide_id INTEGER NOT NULL REFERENCES guides(id) ON DELETE CASCADE,
  adventure_trip_id INTEGER REFERENCES adventure_trips(id) ON DELETE SET NULL,
  status TEXT NOT NULL,
  scheduled_date TEXT, scheduled_end_date TEXT,
  proposed_start_at TEXT, proposed_end_at TEXT, last_proposed_by TEXT, guide_note TEXT,
  party_size INTEGER, experience_level TEXT, note TEXT,
  expires_at TEXT, created_at TEXT NOT NULL,
  declined_note TEXT, canceled_by TEXT, canceled_reason TEXT, completed_at TEXT, payment_status TEXT
);
CREATE TABLE IF NOT EXISTS guide_blocked_dates (guide_id INTEGER PRIMARY KEY REFERENCES guides(id) ON DELETE CASCADE, dates TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS listing_calendars (listing_id INTEGER PRIMARY KEY REFERENCES adventure_trips(id) ON DELETE CASCADE, dates TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS listing_photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT, guide_id INTEGER, content_type TEXT NOT NULL, bytes BLOB NOT NULL, created_at TEXT NOT NULL
);
`;

function routes(app: FastifyInstance, ctx: ServerContext) {
  // One wrapper is built from ctx and shared by the four route groups; it is what hands their
  // handlers the caller that the ownership checks compare against.
  const withCaller = callerRoutes(ctx);
  bookingRoutes(app, ctx, withCaller);
  calendarRoutes(app, ctx, withCaller);
  listingRoutes(app, ctx, withCaller);
  photoRoutes(app, ctx, withCaller);
}

export const plannerModule: ServerModule = {
  name: 'planner',
  schema,
  // The calendar writers go in as arguments, so the seed stores days in the same form the calendar
  // readers parse, without importing anything from this folder.
  seed: (ctx) => plannerSeed(ctx, { setGlobalDays, setListingDays }),
  routes,
  devRoutes,
  console: [explorerConsole],
};
