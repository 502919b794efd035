import { alerts, AlertHost } from './alerts';
import { backendFetch } from './backendFetch';
import { capture } from './capture';
import { feedback } from './feedback';
import { formData } from './formData';
import { keepAwake } from './keepAwake';
import { lifecycle } from './lifecycle';
import { links } from './links';
import { location } from './location';
import { log } from './log';
import { map } from './map';
import { outboxFiles } from './outboxFiles';
import { notifications } from './notifications';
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

/**
 * The real device (or browser) facilities. Each is read when first used: modules load when first used, so a
 * screen that needs only the token store and the log does not wait for the camera, the map or the payments.
 */
export const device: Device = {
  get alerts() {
    return alerts;
  },
  get tokenStore() {
    return tokenStore;
  },
  get kv() {
    return kv;
  },
  get location() {
    return location;
  },
  get tripLocation() {
    return tripLocation;
  },
  get permissions() {
    return permissions;
  },
  get log() {
    return log;
  },
  get socket() {
    return socket;
  },
  get lifecycle() {
    return lifecycle;
  },
  get notifications() {
    return notifications;
  },
  get links() {
    return links;
  },
  get keepAwake() {
    return keepAwake;
  },
  get feedback() {
    return feedback;
  },
  get picker() {
    return picker;
  },
  get formData() {
    return formData;
  },
  get outboxFiles() {
    return outboxFiles;
  },
  get share() {
    return share;
  },
  get capture() {
    return capture;
  },
  get payments() {
    return payments;
  },
  get map() {
    return map;
  },
  fetch: backendFetch,
};
