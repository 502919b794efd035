/**
 * Payments in the web preview. The provider passes its children through: there is no SDK to start, so the
 * app's first screen does not wait for the card field (testCardField.web.tsx), which loads when the profile
 * form first draws it or a confirmation is made.
 */
import React from 'react';
import type { PaymentsAdapter } from './types';

type CardFieldModule = typeof import('./testCardField.web');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const cardField = (): CardFieldModule => require('./testCardField.web');

/** The backend the provider was given: the stand-in's confirmation goes there, as the SDK's goes to its service. */
let confirmBaseUrl: string | null = null;

export const payments: PaymentsAdapter = {
  Provider: ({ apiBaseUrl, children }) => {
    confirmBaseUrl = apiBaseUrl;
    return <>{children}</>;
  },
  get CardField() {
    return cardField().TestCardField;
  },
  confirmSetupIntent: async (clientSecret) =>
    // Outside the provider there is nowhere to confirm; the caller then shows its own message.
    confirmBaseUrl === null ? { error: { message: '' } } : cardField().confirmSetupIntent(clientSecret, confirmBaseUrl),
};
