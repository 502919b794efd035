import React from 'react';
import type { PaymentsAdapter } from './types';

// Filled in with @stripe/stripe-react-native by the onboarding work.
export const payments: PaymentsAdapter = {
  Provider: ({ children }) => <>{children}</>,
  CardField: () => null,
  confirmSetupIntent: async () => ({ error: { message: 'Card setup is not available' } }),
};
