/** /bookings and its actions. Only a booking's guide may act on it. */
import { HttpError, field, idParam, nowIso, type Caller, type ServerContext } from '../../context';
import {
  BOOKING_STATUSES,
  addDays,
  daysBetween,
  dayKeyList,
  effectiveBlocked,
  hasConflict,
  isoTimestamp,
  mergeDays,
  optionalText,
  utcDay,
} from '../plannerRules';
import { ownGuide, type PlannerRoutes, type Row } from './access';
import { globalDays, listingDays, setGlobalDays } from './calendars';

/** The days a request asks for: the explorer's latest counter-proposal, else the scheduled dates. */
function requestedRange(b: Row): string[] {
  if (b.last_proposed_by === 'explorer' && typeof b.proposed_start_at === 'string') {
    const end = typeof b.proposed_end_at === 'string' ? b.proposed_end_at.slice(0, 10) : null;
    return daysBetween(b.proposed_start_at.slice(0, 10), end);
  }
  return typeof b.scheduled_date === 'string'
    ? daysBetween(b.scheduled_date, b.scheduled_end_date as string | null)
    : [];
}

function conflictOf(ctx: ServerContext, b: Row): boolean {
  const blocked = effectiveBlocked(
    globalDays(ctx, b.guide_id as number),
    listingDays(ctx, (b.adventure_trip_id as number | null) ?? null),
  );
  return hasConflict(requestedRange(b), blocked);
}

export function bookingRecord(ctx: ServerContext, b: Row): Row {
  const listing = b.adventure_trip_id
    ? (ctx.db.prepare('SELECT title, price, currency FROM adventure_trips WHERE id = ?').get(b.adventure_trip_id) as
        { title: string; price: number | null; currency: string } | undefined)
    : undefined;
  const title = listing?.title;
  return {
    id: b.id,
    guide_id: b.guide_id,
    status: b.status,
    adventure_trip_id: b.adventure_trip_id,
    adventure_trip_title: title ?? null,
    scheduled_date: b.scheduled_date,
    scheduled_end_date: b.scheduled_end_date,
    proposed_start_at: b.proposed_start_at,
    proposed_end_at: b.proposed_end_at,
    last_proposed_by: b.last_proposed_by,
    party_size: b.party_size,
    experience_level: b.experience_level,
    note: b.note,
    expires_at: b.expires_at,
    created_at: b.created_at,
    canceled_reason: b.canceled_reason,
    canceled_by: b.canceled_by,
    has_conflict: b.status === 'pending-response' ? conflictOf(ctx, b) : false,
    // The trip history counts a completed booking at its listing's price, on the day it was completed.
    price: listing?.price ?? null,
    currency: listing?.currency ?? null,
    completed_at: b.completed_at ?? null,
  };
}

function bookingFor(ctx: ServerContext, caller: Caller, params: unknown): Row {
  const id = idParam(params, 'bookingId');
  const b = ctx.db.prepare('SELECT * FROM bookings WHERE id = ?').get(id) as Row | undefined;
  if (!b) throw new HttpError(404, 'Booking not found');
  if (b.guide_id !== caller.guideId) throw new HttpError(403, 'This booking belongs to another guide');
  return b;
}

/** A request past its expiry can no longer be taken or answered with other dates. */
function requireUnexpired(ctx: ServerContext, b: Row) {
  const expires = typeof b.expires_at === 'string' ? Date.parse(b.expires_at) : NaN;
  if (Number.isFinite(expires) && expires <= ctx.now().getTime())
    throw new HttpError(409, 'This booking request has expired');
}

export function requirePending(b: Row) {
  if (b.status !== 'pending-response') throw new HttpError(422, 'This booking is no longer waiting for an answer');
}

export const bookingRoutes: PlannerRoutes = (app, ctx, withCaller) => {
  app.get(
    '/bookings',
    withCaller((req, caller) => {
      const guideId = field(req.query, 'guide_id', 'number')!;
      const status = field(req.query, 'status', 'string')!;
      if (!(BOOKING_STATUSES as readonly string[]).includes(status))
        throw new HttpError(422, `status must be one of ${BOOKING_STATUSES.join(', ')}`);
      ownGuide(caller, guideId);
      const order =
        status === 'accepted'
          ? 'scheduled_date ASC, id ASC'
          : status === 'pending-response'
            ? 'created_at DESC, id DESC'
            : 'id DESC';
      const rows = ctx.db
        .prepare(`SELECT * FROM bookings WHERE guide_id = ? AND status = ? ORDER BY ${order}`)
        .all(guideId, status) as Row[];
      // One unreadable row must not hide every other request from the guide.
      return rows.flatMap((b) => {
        try {
          return [bookingRecord(ctx, b)];
        } catch {
          return [];
        }
      });
    }),
  );

  app.post(
    '/bookings/:bookingId/accept',
    withCaller((req, caller) => {
      const b = bookingFor(ctx, caller, req.params);
      requirePending(b);
      requireUnexpired(ctx, b);
      if (conflictOf(ctx, b)) throw new HttpError(409, 'The requested dates are outside your availability');
      const range = requestedRange(b);
      // A request for days already gone would be accepted and completed, with the payment captured, at once.
      // The day before today still counts: it may not be over where the guide is.
      const lastDay = range[range.length - 1] ?? (b.scheduled_end_date as string | null) ?? b.scheduled_date;
      if (typeof lastDay === 'string' && lastDay < addDays(utcDay(ctx.now()), -1))
        throw new HttpError(409, 'The requested dates have already passed');
      ctx.db
        .prepare("UPDATE bookings SET status = 'accepted', scheduled_date = ?, scheduled_end_date = ? WHERE id = ?")
        .run(
          range[0] ?? b.scheduled_date,
          range.length > 1 ? range[range.length - 1] : (b.scheduled_end_date ?? null),
          b.id,
        );
      return bookingRecord(ctx, ctx.db.prepare('SELECT * FROM bookings WHERE id = ?').get(b.id) as Row);
    }),
  );

  app.post(
    '/bookings/:bookingId/decline',
    withCaller((req, caller) => {
      const b = bookingFor(ctx, caller, req.params);
      requirePending(b);
      const note = optionalText((req.body as Row | undefined)?.note, 'note', 2000);
      const blocked = dayKeyList((req.body as Row | undefined)?.blocked_dates, 'blocked_dates', false);
      // Declining while blocking days adds them to the guide's global calendar: both or neither.
      ctx.db.transaction(() => {
        if (blocked.length > 0)
          setGlobalDays(ctx, caller.guideId!, mergeDays(globalDays(ctx, caller.guideId!), blocked));
        ctx.db.prepare("UPDATE bookings SET status = 'declined', declined_note = ? WHERE id = ?").run(note, b.id);
      })();
      return { ok: true, id: b.id, status: 'declined' };
    }),
  );

  app.post(
    '/bookings/:bookingId/propose',
    withCaller((req, caller) => {
      const b = bookingFor(ctx, caller, req.params);
      requirePending(b);
      requireUnexpired(ctx, b);
      const body = (req.body ?? {}) as Row;
      const start = isoTimestamp(body.proposed_start_at, 'proposed_start_at', true)!;
      const end = isoTimestamp(body.proposed_end_at, 'proposed_end_at', false);
      if (body.proposed_by !== 'guide') throw new HttpError(422, 'proposed_by must be "guide"');
      if (end && Date.parse(end) < Date.parse(start))
        throw new HttpError(422, 'proposed_end_at must not be before proposed_start_at');
      const note = optionalText(body.note, 'note', 2000);
      dayKeyList(body.blocked_dates, 'blocked_dates', false);
      ctx.db
        .prepare(
          "UPDATE bookings SET proposed_start_at = ?, proposed_end_at = ?, last_proposed_by = 'guide', guide_note = ? WHERE id = ?",
        )
        .run(start, end, note, b.id);
      return bookingRecord(ctx, ctx.db.prepare('SELECT * FROM bookings WHERE id = ?').get(b.id) as Row);
    }),
  );

  app.post(
    '/bookings/:bookingId/complete',
    withCaller((req, caller) => {
      const b = bookingFor(ctx, caller, req.params);
      if (b.status !== 'accepted') throw new HttpError(422, 'Only an accepted booking can be completed');
      const last = (b.scheduled_end_date ?? b.scheduled_date) as string | null;
      // The guide's own day may still be running where the server's has begun, so the server only refuses
      // before the last day has begun anywhere.
      if (!last || utcDay(ctx.now()) < last)
        throw new HttpError(400, 'This trip can be marked complete once its last day has ended.');
      ctx.db
        .prepare("UPDATE bookings SET status = 'completed', completed_at = ?, payment_status = 'captured' WHERE id = ?")
        .run(nowIso(ctx), b.id);
      return { ok: true, id: b.id, status: 'completed', payment_status: 'captured' };
    }),
  );

  app.post(
    '/bookings/:bookingId/cancel',
    withCaller((req, caller) => {
      const b = bookingFor(ctx, caller, req.params);
      const by = field(req.query, 'canceled_by', 'string')!;
      const reason = field(req.query, 'reason', 'string')!.trim();
      if (by !== 'guide') throw new HttpError(422, 'canceled_by must be "guide"');
      if (reason === '' || reason.length > 500) throw new HttpError(422, 'reason is required');
      if (b.status !== 'accepted' && b.status !== 'pending-response')
        throw new HttpError(422, 'This booking cannot be cancelled');
      ctx.db
        .prepare("UPDATE bookings SET status = 'cancelled', canceled_by = 'guide', canceled_reason = ? WHERE id = ?")
        .run(reason, b.id);
      return { ok: true, id: b.id, status: 'cancelled' };
    }),
  );
};
