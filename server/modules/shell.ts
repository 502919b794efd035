/**
 * The hub's frame and companions: the notification inbox, the trip chat and the guide agreement, with the
 * explorer's and operator's controls (a chat message, an inbox entry). Trip photos are in tripPhotos.ts.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, field, idParam, nowIso, type Caller, type ServerContext, type ServerModule } from '../context';

/**
 * Deleting a user takes the notifications along when foreign keys are enforced. A message's
 * request_id names an `rt_requests` row without a declared foreign key, so the routes check the
 * trip themselves. Rising ids give the order in both lists.
 */
const schema = `
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id);
CREATE TABLE IF NOT EXISTS rt_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  request_id INTEGER NOT NULL,
  sender_role TEXT NOT NULL,
  body TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS rt_messages_request ON rt_messages(request_id);
`;

/**
 * Used for chat messages and for the body of a notification.
 */
const MAX_MESSAGE = 2000;
/**
 * The limit for a notification title.
 */
const MAX_TEXT = 500;

/**
 * The row as stored: `read` is 0 or 1 until notificationRecord makes it a boolean.
 */
interface NotificationRow {
  id: number;
  user_id: number;
  type: string;
  title: string;
  body: string;
  read: number;
  created_at: string;
}
interface MessageRow {
  id: number;
  request_id: number;
  sender_role: string;
  body: string;
  sent_at: string;
}

const notificationRecord = (r: NotificationRow) => ({ ...r, read: r.read === 1 });
/**
 * Names each field, so a column added to the table later doesn't reach the API or the push message
 * by itself. notificationRecord, by contrast, passes on every column.
 */
const messageRecord = (r: MessageRow) => ({
  id: r.id,
  request_id: r.request_id,
  sender_role: r.sender_role,
  body: r.body,
  sent_at: r.sent_at,
});

/**
 * Inserts an unread entry and returns it as stored. It checks neither the user nor the text
 * lengths; the `/dev` route does that before calling.
 */
function addNotification(
  ctx: ServerContext,
  userId: number,
  entry: { type: string; title: string; body: string },
): NotificationRow {
  const info = ctx.db
    .prepare('INSERT INTO notifications (user_id, type, title, body, read, created_at) VALUES (?, ?, ?, ?, 0, ?)')
    .run(userId, entry.type, entry.title, entry.body, nowIso(ctx));
  // Read back to get the id and the stored defaults; the row id may arrive as a bigint, hence
  // Number.
  return ctx.db
    .prepare('SELECT * FROM notifications WHERE id = ?')
    .get(Number(info.lastInsertRowid)) as NotificationRow;
}

/** The guide a real-time trip is assigned to, read from the realtime module's table (null: no such trip). */
function tripGuideId(ctx: ServerContext, tripId: number): number | null | undefined {
  const columns = ctx.db.prepare("SELECT name FROM pragma_table_info('rt_requests')").all() as { name: string }[];
  if (columns.length === 0) return undefined;
  const names = new Set(columns.map((c) => c.name));
  // assigned_guide_id wins when the table has both.
  const column = ['assigned_guide_id', 'guide_id'].find((c) => names.has(c));
  if (!column) return undefined;
  // The column name comes from the fixed list above, never from the request.
  const row = ctx.db.prepare(`SELECT "${column}" AS guide_id FROM rt_requests WHERE id = ?`).get(tripId) as
    { guide_id: number | null } | undefined;
  // Two different kinds of nothing: undefined means there is no such trip, null means the trip
  // exists but has no guide yet. Callers depend on the difference.
  return row ? row.guide_id : undefined;
}

/** Only the trip's own guide reads and writes its chat. */
export function requireTripGuide(ctx: ServerContext, caller: Caller, tripId: number) {
  const guideId = tripGuideId(ctx, tripId);
  // Only undefined is a missing trip; a trip without a guide goes on to the next check.
  if (guideId === undefined) throw new HttpError(404, 'Trip not found');
  // The null check must come first. For a caller without a guide profile and a trip without a
  // guide, null would equal null and the comparison alone would let them in.
  if (caller.guideId === null || guideId !== caller.guideId)
    throw new HttpError(403, 'Only the guide of this trip can use its chat');
  return guideId;
}

/**
 * Both sides of the chat end here: the guide's route and the explorer's control differ only in the
 * role they pass. The message is stored first and then pushed, so the push carries its final id
 * and time.
 */
function storeMessage(ctx: ServerContext, tripId: number, guideId: number | null, senderRole: string, body: string) {
  const info = ctx.db
    .prepare('INSERT INTO rt_messages (request_id, sender_role, body, sent_at) VALUES (?, ?, ?, ?)')
    .run(tripId, senderRole, body, nowIso(ctx));
  const row = ctx.db.prepare('SELECT * FROM rt_messages WHERE id = ?').get(Number(info.lastInsertRowid)) as MessageRow;
  const record = messageRecord(row);
  // With no guide assigned there is nobody to push to, but the message is kept and appears in the
  // history later.
  if (guideId !== null) ctx.pushToGuide(guideId, { type: 'rt_new_message', ...record });
  return record;
}

function messageBody(source: unknown): string {
  const body = field(source, 'body', 'string')!;
  // Trimming is only for the test. A body of spaces is refused, while " hi " is stored with its
  // spaces.
  if (body.trim() === '') throw new HttpError(422, 'body is required');
  if (body.length > MAX_MESSAGE) throw new HttpError(422, `body must be at most ${MAX_MESSAGE} characters`);
  return body;
}

/** The caller's own user id; a user_id naming someone else is refused. */
function ownUserId(req: FastifyRequest, caller: Caller): number {
  // The value comes straight from the query string, so its type isn't known yet.
  const raw = (req.query as Record<string, unknown> | undefined)?.user_id;
  // The parameter is optional, and `?user_id=` counts as not given.
  if (raw === undefined || raw === '') return caller.user.id;
  // A repeated parameter arrives as an array and is refused here along with "abc" and "-1".
  if (typeof raw !== 'string' || !/^\d+$/.test(raw)) throw new HttpError(422, 'user_id must be a number');
  if (Number(raw) !== caller.user.id) throw new HttpError(403, 'You can only read your own notifications');
  return caller.user.id;
}

/**
 * In each handler, a missing caller means requireCaller has already answered, so the handler just
 * returns the reply. Other refusals are thrown as HttpError.
 */
function routes(app: FastifyInstance, ctx: ServerContext) {
  app.get('/notifications', async (req, reply) => {
    const caller = ctx.requireCaller(req, reply);
    if (!caller) return reply;
    const userId = ownUserId(req, caller);
    // Newest first. The whole inbox is returned, without paging.
    const rows = ctx.db
      .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC')
      .all(userId) as NotificationRow[];
    return rows.map(notificationRecord);
  });

  app.patch('/notifications/read-all', async (req, reply) => {
    const caller = ctx.requireCaller(req, reply);
    if (!caller) return reply;
    const userId = ownUserId(req, caller);
    // The `read = 0` condition makes `changes` count just the entries that were unread: a second
    // call reports 0.
    const info = ctx.db.prepare('UPDATE notifications SET read = 1 WHERE user_id = ? AND read = 0').run(userId);
    return { updated: info.changes };
  });

  app.patch('/notifications/:notificationId/read', async (req, reply) => {
    const caller = ctx.requireCaller(req, reply);
    if (!caller) return reply;
    const id = idParam(req.params, 'notificationId');
    // The owner is part of the search, so someone else's entry looks the same as one that doesn't
    // exist.
    const row = ctx.db.prepare('SELECT * FROM notifications WHERE id = ? AND user_id = ?').get(id, caller.user.id) as
      NotificationRow | undefined;
    if (!row) throw new HttpError(404, 'Notification not found');
    ctx.db.prepare('UPDATE notifications SET read = 1 WHERE id = ?').run(id);
    // The row was read before the update, so `read` is set by hand here and no second query is
    // needed.
    return notificationRecord({ ...row, read: 1 });
  });

  app.get('/rt/trips/:tripId/messages', async (req, reply) => {
    const caller = ctx.requireCaller(req, reply);
    if (!caller) return reply;
    const tripId = idParam(req.params, 'tripId');
    // Called for its refusals alone; the guide id it returns isn't needed for reading.
    requireTripGuide(ctx, caller, tripId);
    const rows = ctx.db
      .prepare('SELECT * FROM rt_messages WHERE request_id = ? ORDER BY id')
      .all(tripId) as MessageRow[];
    return rows.map(messageRecord);
  });

  app.post('/rt/trips/:tripId/messages', async (req, reply) => {
    const caller = ctx.requireCaller(req, reply);
    if (!caller) return reply;
    const tripId = idParam(req.params, 'tripId');
    const guideId = requireTripGuide(ctx, caller, tripId);
    // Looked up after the guide check, so a stranger gets 403 and learns nothing about the trip's
    // state.
    const status = (ctx.db.prepare('SELECT status FROM rt_requests WHERE id = ?').get(tripId) as { status?: string })
      ?.status;
    // An ended trip takes no more messages from the guide, though its history can still be read
    // through the GET route.
    if (status === 'canceled' || status === 'completed') throw new HttpError(409, `The trip is ${status}`);
    const body = messageBody(req.body);
    // The author's role follows from the token, not from what the client claims.
    const claimed = field(req.body, 'sender_role', 'string', false);
    // Leaving the role out is fine. Any role other than 'guide' is refused, and not silently
    // corrected.
    if (claimed !== undefined && claimed !== 'guide') throw new HttpError(403, 'A guide can only send as guide');
    return storeMessage(ctx, tripId, guideId, 'guide', body);
  });

  app.post('/guides/me/agree-terms', async (req, reply) => {
    const caller = ctx.requireCaller(req, reply);
    if (!caller) return reply;
    // A signed-in user without a guide profile has no row that could hold the agreement.
    if (caller.guideId === null) throw new HttpError(404, 'No guide profile for this user');
    const row = ctx.db.prepare('SELECT terms_agreed_at FROM guides WHERE id = ?').get(caller.guideId) as {
      terms_agreed_at: string | null;
    };
    // The first agreement time stands. On a repeated call the stored value is written back
    // unchanged, so the answer is the same each time.
    const at = row.terms_agreed_at ?? nowIso(ctx);
    ctx.db.prepare('UPDATE guides SET terms_agreed_at = ? WHERE id = ?').run(at, caller.guideId);
    return { terms_agreed_at: at };
  });
}

/**
 * Controls for the explorer's and the operator's side. They take no token: the id in the path says
 * whose trip or inbox is meant.
 */
function devRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.post('/dev/trips/:tripId/explorer/messages', async (req) => {
    const tripId = idParam(req.params, 'tripId');
    const guideId = tripGuideId(ctx, tripId);
    // A null guide passes, so an explorer can write before anyone is assigned; storeMessage then
    // skips the push.
    if (guideId === undefined) throw new HttpError(404, 'Trip not found');
    return storeMessage(ctx, tripId, guideId, 'explorer', messageBody(req.body));
  });

  app.get('/dev/trips/:tripId/messages', async (req) => {
    const tripId = idParam(req.params, 'tripId');
    return (
      ctx.db.prepare('SELECT * FROM rt_messages WHERE request_id = ? ORDER BY id').all(tripId) as MessageRow[]
    ).map(messageRecord);
  });

  app.post('/dev/users/:userId/notifications', async (req) => {
    const userId = idParam(req.params, 'userId');
    // Checked before the insert, so an unknown id gets a 404 with a detail.
    if (!ctx.db.prepare('SELECT id FROM users WHERE id = ?').get(userId)) throw new HttpError(404, 'Unknown user');
    // A bare title is enough: the type becomes 'general' and the body an empty string.
    const type = field(req.body, 'type', 'string', false) ?? 'general';
    const title = field(req.body, 'title', 'string')!;
    const body = field(req.body, 'body', 'string', false) ?? '';
    // At most 100 characters for the type, 500 for the title and 2000 for the body. Exactly 500
    // still passes.
    if (type.length > 100 || title.length > MAX_TEXT || body.length > MAX_MESSAGE)
      throw new HttpError(422, 'Notification is too long');
    return notificationRecord(addNotification(ctx, userId, { type, title, body }));
  });
}

/** The demo guide finds one entry in the inbox. */
function seed(ctx: ServerContext) {
  // Runs after the accounts are seeded, since it finds the user by e-mail; without that user no
  // entry is added.
  const user = ctx.db.prepare('SELECT id FROM users WHERE email = ?').get('guide@demo.rovana.test') as
    { id: number } | undefined;
  if (user)
    addNotification(ctx, user.id, {
      type: 'general',
      title: 'Welcome to Rovana',
      body: 'Switch online whenever you are ready to guide.',
    });
}

/**
 * Ties the tables, the seed, both sets of routes and the console forms together for the server. In
 * the forms, `{tripId}` and `{userId}` stay as placeholders in the page.
 */
export const shellModule: ServerModule = {
  name: 'shell',
  schema,
  seed,
  // Makes addNotification available to the other modules through the hooks, so they don't need to
  // know this module's table.
  init(ctx) {
    // The wrapper drops the stored row, so callers of the hook get nothing back.
    ctx.hooks.addNotification = ((userId: number, entry: { type: string; title: string; body: string }) => {
      addNotification(ctx, userId, entry);
    }) as never;
  },
  routes,
  devRoutes,
  console: [
    {
      title: 'Explorer: chat (uses the trip id above)',
      html: `<label>Message <input id="chatBody" value="Hi! I'm at the trailhead."></label>
<button onclick="rv('POST','/dev/trips/{tripId}/explorer/messages',{body:v('chatBody')})">Send chat message</button>
<button onclick="rv('GET','/dev/trips/{tripId}/messages')">Show chat history</button>`,
    },
    {
      title: 'Operator: inbox (uses the user id above)',
      html: `<label>Type <input id="noteType" value="general"></label>
<label>Title <input id="noteTitle" value="Welcome to Rovana"></label>
<label>Body <input id="noteBody" value="Your guide dashboard is ready."></label>
<button onclick="rv('POST','/dev/users/{userId}/notifications',{type:v('noteType'),title:v('noteTitle'),body:v('noteBody')})">Add notification</button>
<button onclick="rv('POST','/dev/users/{userId}/notifications',{type:'booking_request',title:'New booking request',body:'An explorer asked for one of your listings.'})">Add booking notification</button>`,
    },
  ],
};
