import { createElement, useEffect, useState } from 'react';
import { afterPaint } from './afterPaint';
import { alertQueue } from './alertQueue';
import { WebAlertHost } from './WebAlertHost';
import type { AlertsAdapter } from './types';

export const alerts: AlertsAdapter = {
  alert(title, message, buttons, options) {
    alertQueue.push({ title, message, buttons, cancelable: options?.cancelable ?? true });
  },
};

/**
 * The host joins once the first screen is drawn: no alert can be up before the guide has seen a screen, and
 * its module, its styles and the modal-layer watch then stay off the first frame. An alert raised earlier
 * waits in the queue and shows as the host joins.
 */
export function AlertHost() {
  const [joined, setJoined] = useState(false);
  useEffect(() => (joined ? undefined : afterPaint(() => setJoined(true))), [joined]);
  return joined ? createElement(WebAlertHost) : null;
}
