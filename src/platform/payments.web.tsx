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

export const payments: PaymentsAdapter = {
  Provider: ({ children }) => <>{children}</>,
  get CardField() {
    return cardField().TestCardField;
  },
  confirmSetupIntent: (clientSecret) => cardField().confirmSetupIntent(clientSecret),
};
