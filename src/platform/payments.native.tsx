import React from 'react';
import { StripeProvider, CardField as StripeCardField, confirmSetupIntent } from '@stripe/stripe-react-native';
import type { PaymentsAdapter } from './types';

const SAMPLE_CARD = '4242 4242 4242 4242';
// A card whose bank checks it on its own page (3-D Secure) comes back to the app through this scheme, which
// app.config.ts declares for both platforms (the prebuild check holds the two together).
export const PAYMENT_RETURN_SCHEME = 'rovanaguide';

/** Card setup through the payment provider's SDK: the card never passes through the app's own code. */
export const payments: PaymentsAdapter = {
  Provider: ({ publishableKey, children }) => (
    <StripeProvider publishableKey={publishableKey} urlScheme={PAYMENT_RETURN_SCHEME}>
      {children as React.ReactElement}
    </StripeProvider>
  ),
  CardField: ({ onCompleteChange }) => (
    <StripeCardField
      postalCodeEnabled
      placeholders={{ number: SAMPLE_CARD }}
      cardStyle={{ backgroundColor: '#FFFFFF', textColor: '#10231C', borderRadius: 10 }}
      style={{ width: '100%', height: 50, marginVertical: 8 }}
      onCardChange={(details) => onCompleteChange(details.complete)}
      accessibilityLabel="Card details"
    />
  ),
  async confirmSetupIntent(clientSecret) {
    const { setupIntent, error } = await confirmSetupIntent(clientSecret, { paymentMethodType: 'Card' });
    if (error) return { error: { message: error.localizedMessage ?? error.message ?? '' } };
    const id = setupIntent.paymentMethod?.id ?? setupIntent.paymentMethodId;
    return id ? { paymentMethodId: id } : { error: { message: '' } };
  },
};
