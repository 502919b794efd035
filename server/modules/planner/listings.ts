/** The guide's adventure listings. Only a guide may change their own listings. */
import type { FastifyRequest } from 'fastify';
import { HttpError, field, idParam, nowIso, type Caller, type ServerContext } from '../../context';
import { DIFFICULTIES, optionalInt, optionalText, photoList, priceOf } from '../plannerRules';
import { ownGuide, type PlannerRoutes, type Row } from './access';
import { absolute, relative } from './photos';

/**
 * Lists, creates and edits adventure listings. Both writes run the body through listingValues,
 * which returns checked values keyed by column name; creating fills the gaps with defaults, and
 * editing turns the keys into its SET clause. Photos uploaded here are stored as paths, and
 * tripRecord expands them into full addresses for each answer, using the request to find the
 * server's base. Rows are read back after a write, so the answer shows what was stored.
 */
export function tripRecord(req: FastifyRequest, t: Row): Row {
  const photos = (JSON.parse(String(t.photo_urls ?? '[]')) as string[]).map((u) => absolute(req, u));
  return { ...t, cover_photo_url: absolute(req, t.cover_photo_url), photo_urls: photos };
}

/**
 * An unknown id is a 404 and another guide's listing a 403. A caller who is not a guide has a null
 * guideId, which cannot equal the NOT NULL guide_id, so they get the 403 too. The row comes back
 * as stored, with photo paths still relative.
 */
export function ownListing(ctx: ServerContext, caller: Caller, listingId: number): Row {
  const t = ctx.db.prepare('SELECT * FROM adventure_trips WHERE id = ?').get(listingId) as Row | undefined;
  if (!t) throw new HttpError(404, 'Adventure not found');
  if (t.guide_id !== caller.guideId) throw new HttpError(403, 'This adventure belongs to another guide');
  return t;
}

export const listingRoutes: PlannerRoutes = (app, ctx, withCaller) => {
  app.get(
    '/adventure-trips',
    withCaller((req) => {
      const guideId = field(req.query, 'guide_id', 'number', false);
      // Forced to a whole number from 1 to 100: 0 becomes 1, 2.9 becomes 2, 500 becomes 100, and a
      // missing limit means 100.
      const limit = Math.min(Math.max(Math.trunc(field(req.query, 'limit', 'number', false) ?? 100), 1), 100);
      const rows = (
        guideId === undefined
          ? ctx.db.prepare('SELECT * FROM adventure_trips ORDER BY id LIMIT ?').all(limit)
          : ctx.db.prepare('SELECT * FROM adventure_trips WHERE guide_id = ? ORDER BY id LIMIT ?').all(guideId, limit)
      ) as Row[];
      return rows.map((t) => tripRecord(req, t));
    }),
  );

  app.post(
    '/adventure-trips',
    withCaller((req, caller) => {
      const body = (req.body ?? {}) as Row;
      if (caller.guideId === null) throw new HttpError(403, 'Only guides can create adventures');
      const guideId =
        body.guide_id === undefined || body.guide_id === null ? caller.guideId : field(body, 'guide_id', 'number')!;
      ownGuide(caller, guideId);
      // Creating makes title and price required, so values.price is a number here and price_minor
      // has already been derived from it.
      const values = listingValues(body, true);
      const info = ctx.db
        .prepare(
          `INSERT INTO adventure_trips (guide_id, title, description, location, price, price_minor, currency, difficulty, duration_minutes,
         activity_type, cover_photo_url, photo_urls, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          guideId,
          values.title,
          values.description ?? null,
          values.location ?? null,
          values.price,
          values.price_minor ?? Math.round((values.price as number) * 100),
          values.currency ?? 'USD',
          values.difficulty ?? null,
          values.duration_minutes ?? null,
          values.activity_type ?? null,
          values.cover_photo_url ?? null,
          values.photo_urls ?? '[]',
          nowIso(ctx),
        );
      return tripRecord(
        req,
        ctx.db.prepare('SELECT * FROM adventure_trips WHERE id = ?').get(info.lastInsertRowid) as Row,
      );
    }),
  );

  app.patch(
    '/adventure-trips/:tripId',
    withCaller((req, caller) => {
      const trip = ownListing(ctx, caller, idParam(req.params, 'tripId'));
      const values = listingValues((req.body ?? {}) as Row, false);
      const columns = Object.keys(values);
      // A body with no known column would leave the SET clause empty, which is not valid SQL, so
      // the update is skipped and the listing is returned unchanged.
      if (columns.length > 0) {
        // Column names go straight into the statement text, which works because listingValues
        // writes only its own fixed keys and never copies a key from the body. Keep it that way
        // when adding columns; the values themselves are bound.
        ctx.db
          .prepare(`UPDATE adventure_trips SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`)
          .run(...columns.map((c) => values[c]), trip.id);
      }
      return tripRecord(req, ctx.db.prepare('SELECT * FROM adventure_trips WHERE id = ?').get(trip.id) as Row);
    }),
  );
};

/** The listing columns present in a body, checked; `creating` makes title and price required. */
function listingValues(body: Row, creating: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Null counts as present, so an edit can clear a column such as description by sending null,
  // while a field left out stays as it is.
  const has = (k: string) => body[k] !== undefined;
  if (creating || has('title')) {
    const title = optionalText(body.title, 'title', 200);
    // An edit may leave the title out but cannot blank it: null, empty text and spaces alone are
    // refused. The title is stored untrimmed.
    if (!title || title.trim() === '') throw new HttpError(422, 'title is required');
    out.title = title;
  }
  if (has('description')) out.description = optionalText(body.description, 'description');
  if (has('location')) out.location = optionalText(body.location, 'location', 200);
  if (creating || has('price')) {
    // On an edit, null or empty text clears the price, and the cents are cleared with it below.
    if (body.price === undefined || body.price === null || body.price === '') {
      if (creating) throw new HttpError(422, 'price is required');
      out.price = null;
    } else out.price = priceOf(body.price);
  }
  if (has('price_minor')) out.price_minor = optionalInt(body.price_minor, 'price_minor', 0, 100_000_000);
  // The price and its cents are one value: the cents follow the price, a price given only in cents sets
  // the price, and two that disagree are refused.
  if (out.price !== undefined) {
    // Rounding absorbs floating-point error: 19.99 * 100 comes out just under 1999, and would
    // otherwise disagree with a price_minor of 1999.
    const cents = out.price === null ? null : Math.round((out.price as number) * 100);
    // A null price_minor beside a price is simply overwritten. Clearing the price while sending an
    // amount in cents is a disagreement, so it is refused.
    if (out.price_minor !== undefined && out.price_minor !== null && out.price_minor !== cents)
      throw new HttpError(422, 'price and price_minor disagree');
    out.price_minor = cents;
  } else if (out.price_minor !== undefined) {
    // Reached only on an edit, as creating always sets a price: 1999 cents store 19.99, and null
    // clears both columns.
    out.price = out.price_minor === null ? null : (out.price_minor as number) / 100;
  }
  if (has('currency')) {
    if (body.currency !== 'USD') throw new HttpError(422, 'currency must be USD');
    out.currency = 'USD';
  }
  if (has('difficulty')) {
    // The match is exact, capital letter included, so "beginner" is refused; null clears the
    // column.
    if (body.difficulty !== null && !DIFFICULTIES.includes(body.difficulty as string))
      throw new HttpError(422, `difficulty must be one of ${DIFFICULTIES.join(', ')}`);
    out.difficulty = body.difficulty;
  }
  if (has('duration_minutes'))
    out.duration_minutes = optionalInt(body.duration_minutes, 'duration_minutes', 0, 525_600);
  if (has('activity_type')) out.activity_type = optionalText(body.activity_type, 'activity_type', 100);
  // A full address ending in /adventure-trips/photos/7 is stored as just that path, so a record
  // sent out by tripRecord can be sent back unchanged.
  if (has('cover_photo_url'))
    out.cover_photo_url = relative(optionalText(body.cover_photo_url, 'cover_photo_url', 2000));
  // Null becomes the text "[]", which suits the NOT NULL column and still parses in tripRecord.
  if (has('photo_urls')) out.photo_urls = JSON.stringify(photoList(body.photo_urls).map((u) => relative(u)));
  return out;
}
