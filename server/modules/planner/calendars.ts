/** The guide's global calendar and each listing's own calendar of blocked days. */
import { idParam, type ServerContext } from '../../context';
import { dayKeyList } from '../plannerRules';
import { ownGuide, type PlannerRoutes, type Row } from './access';
import { ownListing } from './listings';

/**
 * Keeps two sets of blocked days, one row per guide and one row per listing, with the whole list
 * of day keys stored as JSON text. The readers turn a missing row into an empty list, and the
 * writers replace the stored list outright, so a caller that wants to add days has to merge them
 * in first. Each route checks ownership before it reads or writes, and the PUT routes pass the
 * body through dayKeyList, so what they store is valid day keys without repeats.
 */
export function globalDays(ctx: ServerContext, guideId: number): string[] {
  const row = ctx.db.prepare('SELECT dates FROM guide_blocked_dates WHERE guide_id = ?').get(guideId) as
    { dates: string } | undefined;
  return row ? (JSON.parse(row.dates) as string[]) : [];
}

export function setGlobalDays(ctx: ServerContext, guideId: number, days: string[]) {
  ctx.db
    .prepare(
      'INSERT INTO guide_blocked_dates (guide_id, dates) VALUES (?, ?) ON CONFLICT(guide_id) DO UPDATE SET dates = excluded.dates',
    )
    .run(guideId, JSON.stringify(days));
}

/**
 * A null id, which a booking can hold once its listing is deleted, gives an empty list without a
 * query. effectiveBlocked reads an empty list as "no calendar of its own" and falls back to the
 * guide's global days.
 */
export function listingDays(ctx: ServerContext, listingId: number | null): string[] {
  if (listingId === null) return [];
  const row = ctx.db.prepare('SELECT dates FROM listing_calendars WHERE listing_id = ?').get(listingId) as
    { dates: string } | undefined;
  return row ? (JSON.parse(row.dates) as string[]) : [];
}

export function setListingDays(ctx: ServerContext, listingId: number, days: string[]) {
  ctx.db
    .prepare(
      'INSERT INTO listing_calendars (listing_id, dates) VALUES (?, ?) ON CONFLICT(listing_id) DO UPDATE SET dates = excluded.dates',
    )
    .run(listingId, JSON.stringify(days));
}

export const calendarRoutes: PlannerRoutes = (app, ctx, withCaller) => {
  app.get(
    '/guides/:guideId/blocked-dates',
    withCaller((req, caller) => {
      const guideId = idParam(req.params, 'guideId');
      ownGuide(caller, guideId);
      return { guide_id: guideId, blocked_dates: globalDays(ctx, guideId) };
    }),
  );

  app.put(
    '/guides/:guideId/blocked-dates',
    withCaller((req, caller) => {
      const guideId = idParam(req.params, 'guideId');
      ownGuide(caller, guideId);
      // A missing body or field arrives as undefined and is a 422, while an empty array is
      // accepted and clears the calendar.
      const days = dayKeyList((req.body as Row | undefined)?.blocked_dates, 'blocked_dates');
      setGlobalDays(ctx, guideId, days);
      return { guide_id: guideId, blocked_dates: days };
    }),
  );

  app.get(
    '/guides/:guideId/trip-availability/:listingId',
    withCaller((req, caller) => {
      const guideId = idParam(req.params, 'guideId');
      ownGuide(caller, guideId);
      const listing = ownListing(ctx, caller, idParam(req.params, 'listingId'));
      return { listing_id: listing.id, dates: listingDays(ctx, listing.id as number) };
    }),
  );

  app.put(
    '/guides/:guideId/trip-availability/:listingId',
    withCaller((req, caller) => {
      const guideId = idParam(req.params, 'guideId');
      ownGuide(caller, guideId);
      const listing = ownListing(ctx, caller, idParam(req.params, 'listingId'));
      // Read only after the ownership checks, so bad dates sent for another guide's listing are
      // answered with 403 and not 422.
      const days = dayKeyList((req.body as Row | undefined)?.dates, 'dates');
      setListingDays(ctx, listing.id as number, days);
      return { listing_id: listing.id, dates: days };
    }),
  );
};
