import { createElement } from 'react';
import { alertQueue } from './alertQueue';
import { WebAlertHost } from './WebAlertHost';
import type { AlertsAdapter } from './types';

export const alerts: AlertsAdapter = {
  alert(title, message, buttons, options) {
    alertQueue.push({ title, message, buttons, cancelable: options?.cancelable ?? true });
  },
};

export function AlertHost() {
  return createElement(WebAlertHost);
}
