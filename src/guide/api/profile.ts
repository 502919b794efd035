/**
 * The signed-in user's own profile and what profile completion sends with it: the profile fields, the
 * licence photo, the payment card's setup, the activity catalogue and the VIP application.
 */
import type { Backend, FormPart } from '../session/backend';
import { isRecord } from '../session/json';
import { json, noBody, request, someJson, uploadRequest, type Result } from '../session/result';

type Token = string | null | undefined;

/** Any JSON answer of the update is enough; its body is not read. */
export function updateMyProfile(
  backend: Backend,
  token: Token,
  body: Record<string, unknown>,
): Promise<Result<undefined>> {
  return request(backend, 'PATCH', '/users/me/profile', { token, body }, noBody);
}

/** The phone number from account settings; the answer must be JSON. */
export function changePhone(backend: Backend, token: Token, role: string, phone: string): Promise<Result<unknown>> {
  return request(backend, 'PATCH', '/users/me/profile', { token, body: { phone, role } }, someJson);
}

export function uploadLicence(backend: Backend, token: Token, uri: string): Promise<Result<undefined>> {
  return uploadRequest(
    backend,
    '/users/me/license-upload',
    [{ name: 'file', file: { uri, type: 'image/jpeg', name: 'license.jpg' } }],
    { token },
    noBody,
  );
}

/** The setup intent's client secret; an answer without one is unreadable. */
export function createSetupIntent(backend: Backend, token: Token): Promise<Result<string>> {
  return request(
    backend,
    'POST',
    '/payments/setup-intent?role=guide',
    { token, body: {} },
    json((body) => {
      const secret = isRecord(body) ? body.client_secret : undefined;
      return typeof secret === 'string' && secret !== '' ? secret : null;
    }),
  );
}

export function savePaymentMethod(backend: Backend, token: Token, paymentMethodId: string): Promise<Result<undefined>> {
  return request(
    backend,
    'POST',
    '/payments/save-payment-method?role=guide',
    { token, body: { payment_method_id: paymentMethodId } },
    noBody,
  );
}

/** The public activity catalogue as sent; a body that is not JSON is unreadable. */
export function listActivityCatalogue(backend: Backend): Promise<Result<unknown>> {
  return request(backend, 'GET', '/activities/', {}, someJson);
}

/**
 * A public read of a few bytes that any screen may make: asked while the backend has not answered, so the
 * connection banner learns when it answers again (the transport's reach hook reports it).
 */
export function probeBackend(backend: Backend): Promise<Result<undefined>> {
  return request(backend, 'GET', '/activities/', {}, noBody);
}

/** The VIP application: the video and its fields, in the order the form gives. */
export function applyForVip(backend: Backend, token: Token, parts: FormPart[]): Promise<Result<undefined>> {
  return uploadRequest(backend, '/vip/apply', parts, { token }, noBody);
}
