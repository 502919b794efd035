import { alerts, AlertHost } from './alerts';
import { capture } from './capture';
import { feedback } from './feedback';
import { formData } from './formData';
import { keepAwake } from './keepAwake';
import { lifecycle } from './lifecycle';
import { links } from './links';
import { location } from './location';
import { log } from './log';
import { map } from './map';
import { payments } from './payments';
import { permissions } from './permissions';
import { picker } from './picker';
import { share } from './share';
import { socket } from './socket';
import { tripLocation } from './tripLocation';
import { kv, tokenStore } from './storage';
import type { Device } from './types';

export type * from './types';
export { AlertHost };

/** The real device (or browser) facilities. */
export const device: Device = {
  alerts,
  tokenStore,
  kv,
  location,
  tripLocation,
  permissions,
  log,
  socket,
  lifecycle,
  links,
  keepAwake,
  feedback,
  picker,
  formData,
  share,
  capture,
  payments,
  map,
  fetch: (input, init) => fetch(input, init),
};
