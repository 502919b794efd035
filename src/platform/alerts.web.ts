import { createElement, useEffect, useState, useSyncExternalStore } from 'react';
import { afterPaint } from './afterPaint';
import { alertQueue } from './alertQueue';
import { watchModalLayers } from './modalLayers';
import { installReducedMotionStyle } from './motionStyle';
import { WebAlertHost } from './WebAlertHost';
import type { AlertsAdapter } from './types';

export const alerts: AlertsAdapter = {
  alert(title, message, buttons, options) {
    alertQueue.push({ title, message, buttons, cancelable: options?.cancelable ?? true });
  },
};

const anyQueued = () => alertQueue.current().length > 0;

/**
 * The host joins once the first screen is drawn: no alert can be up before the guide has seen a screen. From
 * then on it keeps the layers under the top dialog hidden for every modal, and draws the dialog while an
 * alert is queued: the dialog's module, its styles and the modal it opens load with the first alert, not in
 * the turn after the first frame, where they would hold back the guide's first press. An alert raised
 * earlier waits in the queue and shows as the host joins.
 */
export function AlertHost() {
  const [joined, setJoined] = useState(false);
  const queued = useSyncExternalStore(alertQueue.subscribe, anyQueued, anyQueued);
  useEffect(() => (joined ? undefined : afterPaint(() => setJoined(true))), [joined]);
  useEffect(() => {
    if (!joined) return;
    installReducedMotionStyle();
    return watchModalLayers();
  }, [joined]);
  return joined && queued ? createElement(WebAlertHost) : null;
}
