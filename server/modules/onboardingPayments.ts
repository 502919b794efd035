/**
 * The card setup stand-in. A setup intent is created for the signed-in guide; the web preview's test-card
 * field confirms it with the client secret (as the payment SDK would, without the bearer token) and sends
 * only the brand, the last four digits and the expiry: a whole card number is refused, never stored.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, field, nowIso, type ServerContext } from '../context';
import { tokenHash as secretHash } from '../passwords';
import { newSecret, requireGuide, requireGuideRole } from './onboardingRules';

/**
 * Brands are compared in lower case, so "Visa" is accepted as "visa". The entry 'unknown' must
 * stay, because readCard uses it when the client sends no brand.
 */
const BRANDS = new Set(['visa', 'mastercard', 'amex', 'discover', 'diners', 'jcb', 'unionpay', 'unknown']);
/** The test-card convention: a card ending in 0002 is declined, like the provider's generic decline card. */
const DECLINED_LAST4 = '0002';

/**
 * The columns of setup_intents that the routes below read. payment_method_id stays null until the
 * intent is confirmed.
 */
interface IntentRow {
  id: string;
  guide_id: number;
  status: string;
  payment_method_id: string | null;
}

/**
 * Searches a value and the objects or arrays inside it for something as long as a card number. The
 * body counts as depth 0 and objects are opened at depths 0, 1 and 2, which bounds the recursion
 * and covers the card object at depth 1.
 */
function containsCardNumber(value: unknown, depth = 0): boolean {
  // Spaces and hyphens are removed first, so "4242 4242 4242 4242" becomes one run of 16 digits
  // and matches. Four digits such as "4242" do not.
  if (typeof value === 'string') return /\d{12,}/.test(value.replace(/[\s-]/g, ''));
  // A number has no separators to strip, so the length of its decimal text is enough: a year such
  // as 2027 has 4 characters and passes.
  if (typeof value === 'number') return String(value).length >= 12;
  if (value && typeof value === 'object' && depth < 3)
    return Object.values(value).some((v) => containsCardNumber(v, depth + 1));
  return false;
}

/**
 * Checks the card part of a confirmation and returns just what is stored. Malformed input gives
 * 422, while a well-formed card that has expired gives 402, so a client can tell a bad request
 * from a refused card.
 */
function readCard(ctx: ServerContext, body: unknown): { brand: string; last4: string } {
  const card = body && typeof body === 'object' ? (body as Record<string, unknown>).card : undefined;
  if (!card || typeof card !== 'object') throw new HttpError(422, 'card is required');
  const last4 = field(card, 'last4', 'string')!;
  // last4 is handled as text because leading zeros count: as a number, "0002" would become 2 and
  // no longer match DECLINED_LAST4.
  if (!/^[0-9]{4}$/.test(last4)) throw new HttpError(422, 'last4 must be four digits');
  const brand = (field(card, 'brand', 'string', false) ?? 'unknown').toLowerCase();
  if (!BRANDS.has(brand)) throw new HttpError(422, 'Unknown card brand');
  const month = field(card, 'exp_month', 'number')!;
  const year = field(card, 'exp_year', 'number')!;
  if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(year))
    throw new HttpError(422, 'Invalid expiry date');
  const now = ctx.now();
  // A card is good through the whole of its expiry month. getUTCMonth counts from 0, hence the +
  // 1: in June 2026 the comparison value is 6, so 6/2026 passes and 5/2026 is expired. A two-digit
  // year such as 27 is below 2026 and counts as expired.
  if (year < now.getUTCFullYear() || (year === now.getUTCFullYear() && month < now.getUTCMonth() + 1)) {
    throw new HttpError(402, 'Your card has expired.');
  }
  return { brand, last4 };
}

/**
 * Tells whether the guide has both a phone and an avatar; null and empty text both count as
 * missing. The guide row must exist, since its fields are read without a check.
 */
function guideHasProfile(ctx: ServerContext, guideId: number): boolean {
  const row = ctx.db.prepare('SELECT phone, avatar_url FROM guides WHERE id = ?').get(guideId) as {
    phone: string | null;
    avatar_url: string | null;
  };
  return !!row.phone && !!row.avatar_url;
}

/**
 * Card setup runs in three calls: create an intent, confirm it with its client secret, then save
 * the resulting payment method on the guide. The setup_intents row carries the state between them,
 * moving from 'requires_payment_method' to 'succeeded'.
 */
export function paymentRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.post('/payments/setup-intent', async (req, reply) => {
    const caller = ctx.requireCaller(req, reply);
    // Returning reply from an async handler tells Fastify that the response is dealt with through
    // reply, so no return value is sent as a body.
    if (!caller) return reply;
    requireGuideRole((req.query as Record<string, unknown>).role);
    const guideId = requireGuide(caller);
    if (!guideHasProfile(ctx, guideId)) throw new HttpError(409, 'Complete your profile before adding a card');
    const id = newSecret('seti');
    // The secret carries the intent id as its prefix, giving "seti_<24 hex digits>_secret_<24 hex
    // digits>", because newSecret turns 12 random bytes into hex.
    const clientSecret = newSecret(`${id}_secret`);
    // Only the hash of the secret is stored. The plain secret leaves in this one response and
    // cannot be read back from the table later.
    ctx.db
      .prepare(
        "INSERT INTO setup_intents (id, guide_id, secret_hash, status, created_at) VALUES (?, ?, ?, 'requires_payment_method', ?)",
      )
      .run(id, guideId, secretHash(clientSecret), nowIso(ctx));
    return { id, client_secret: clientSecret, status: 'requires_payment_method' };
  });

  app.post('/payments/confirm-setup-intent', async (req, reply) => {
    // The secret itself is opaque hex and may hold a run of digits; everything else must not look like a card number.
    const { client_secret: _secret, ...rest } = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<
      string,
      unknown
    >;
    // This runs before any other field is read and before the database is touched, so a request
    // with a full card number leaves no trace in setup_intents.
    if (containsCardNumber(rest)) throw new HttpError(422, 'Send only the last four digits of the card');
    const secret = field(req.body, 'client_secret', 'string')!;
    const type = field(req.body, 'payment_method_type', 'string', false) ?? 'Card';
    if (type !== 'Card') throw new HttpError(422, 'Only cards can be set up');
    // The secret alone identifies the intent here, as no caller is required. The lookup works
    // because the same hash function was applied when the intent was created.
    const intent = ctx.db.prepare('SELECT * FROM setup_intents WHERE secret_hash = ?').get(secretHash(secret)) as
      IntentRow | undefined;
    if (!intent) throw new HttpError(404, 'No such setup intent');
    // An intent can be confirmed once. A repeated call with the same secret finds 'succeeded' and
    // gets 409 instead of a second payment method id.
    if (intent.status !== 'requires_payment_method')
      throw new HttpError(409, 'This card setup has already been confirmed.');
    const card = readCard(ctx, req.body);
    // A decline returns before the update, so the intent keeps its status and the same client
    // secret can be tried again with another card.
    if (card.last4 === DECLINED_LAST4) return reply.code(402).send({ detail: 'Your card was declined.' });
    const paymentMethodId = newSecret('pm');
    ctx.db
      .prepare(
        "UPDATE setup_intents SET status = 'succeeded', payment_method_id = ?, card_brand = ?, card_last4 = ? WHERE id = ?",
      )
      .run(paymentMethodId, card.brand, card.last4, intent.id);
    return { id: intent.id, status: 'succeeded', payment_method: paymentMethodId };
  });

  app.post('/payments/save-payment-method', async (req, reply) => {
    const caller = ctx.requireCaller(req, reply);
    if (!caller) return reply;
    requireGuideRole((req.query as Record<string, unknown>).role);
    const guideId = requireGuide(caller);
    const paymentMethodId = field(req.body, 'payment_method_id', 'string')!;
    // The query matches the payment method together with the signed-in guide, so an id belonging
    // to another guide gives the same 404 as one that does not exist.
    const intent = ctx.db
      .prepare("SELECT * FROM setup_intents WHERE payment_method_id = ? AND guide_id = ? AND status = 'succeeded'")
      .get(paymentMethodId, guideId) as IntentRow | undefined;
    if (!intent) throw new HttpError(404, 'Unknown payment method');
    // Saving again with a different confirmed card replaces the earlier payment method on the
    // guide.
    ctx.db.prepare('UPDATE guides SET payment_method_id = ? WHERE id = ?').run(paymentMethodId, guideId);
    // The card is the last thing onboarding must store; from here a restart shows the approval screen.
    if (guideHasProfile(ctx, guideId))
      ctx.db.prepare('UPDATE users SET profile_complete = 1 WHERE id = ?').run(caller.user.id);
    return { ok: true };
  });
}
