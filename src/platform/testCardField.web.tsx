/**
 * The web preview's card setup. There is no payment SDK in the browser, so the card field is our own test
 * field and the confirmation goes to the reference backend's stand-in. Like the SDK, the field keeps the
 * card to itself: confirmation reads only the brand, the last four digits and the expiry of the card in
 * the mounted field, and nothing of it is logged.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { CARD_MESSAGES, checkCard, formatCardNumber, formatExpiry, summarizeCard, type CardSummary } from './testCard';
import type { CardFieldProps, SetupIntentResult } from './types';

/** The app's placeholder grey: the lighter one read at 3.1:1 on the field's white. */
const PLACEHOLDER = '#66706B';

/** The complete card of the field on screen, reduced to what a confirmation needs. */
let mountedCard: CardSummary | null = null;

export function TestCardField({ onCompleteChange }: CardFieldProps) {
  const [number, setNumber] = useState('');
  const [expiry, setExpiry] = useState('');
  const [cvc, setCvc] = useState('');
  const [postalCode, setPostalCode] = useState('');
  const check = useMemo(
    () => checkCard({ number, expiry, cvc, postalCode }, new Date()),
    [number, expiry, cvc, postalCode],
  );
  const reported = useRef<boolean | null>(null);
  const report = useRef(onCompleteChange);
  useEffect(() => {
    report.current = onCompleteChange;
  });

  useEffect(() => {
    mountedCard = check.complete ? summarizeCard({ number, expiry, cvc, postalCode }) : null;
    if (reported.current !== check.complete) {
      reported.current = check.complete;
      report.current(check.complete);
    }
  }, [check.complete, number, expiry, cvc, postalCode]);

  useEffect(
    () => () => {
      mountedCard = null;
    },
    [],
  );

  return (
    <View style={styles.box} accessibilityLabel="Card details">
      <TextInput
        style={styles.number}
        value={number}
        onChangeText={(t) => setNumber(formatCardNumber(t))}
        placeholder="4242 4242 4242 4242"
        placeholderTextColor={PLACEHOLDER}
        keyboardType="number-pad"
        autoComplete="cc-number"
        accessibilityLabel="Card number"
      />
      <View style={styles.row}>
        <TextInput
          style={[styles.part, styles.expiry]}
          value={expiry}
          onChangeText={(t) => setExpiry(formatExpiry(t))}
          placeholder="MM/YY"
          placeholderTextColor={PLACEHOLDER}
          keyboardType="number-pad"
          autoComplete="cc-exp"
          accessibilityLabel="Expiration date"
        />
        <TextInput
          style={[styles.part, styles.cvc]}
          value={cvc}
          onChangeText={(t) => setCvc(t.replace(/[^0-9]/g, '').slice(0, 4))}
          placeholder="CVC"
          placeholderTextColor={PLACEHOLDER}
          keyboardType="number-pad"
          secureTextEntry
          autoComplete="cc-csc"
          accessibilityLabel="CVC"
        />
        <TextInput
          style={[styles.part, styles.postal]}
          value={postalCode}
          onChangeText={(t) => setPostalCode(t.slice(0, 10))}
          placeholder="ZIP"
          placeholderTextColor={PLACEHOLDER}
          keyboardType="number-pad"
          autoComplete="postal-code"
          accessibilityLabel="Postal code"
        />
      </View>
      {check.problem ? <Text style={styles.error}>{CARD_MESSAGES[check.problem]}</Text> : null}
    </View>
  );
}

export async function confirmSetupIntent(clientSecret: string, apiBaseUrl: string): Promise<SetupIntentResult> {
  const card = mountedCard;
  if (!card) return { error: { message: 'Your card details are incomplete.' } };
  let response: Response;
  try {
    response = await fetch(`${apiBaseUrl}/payments/confirm-setup-intent`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ client_secret: clientSecret, payment_method_type: 'Card', card }),
    });
  } catch {
    return { error: { message: 'Could not reach the payment service. Check your connection.' } };
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  const record = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  if (response.ok && typeof record.payment_method === 'string' && record.payment_method !== '') {
    return { paymentMethodId: record.payment_method };
  }
  // The caller falls back to its own message when the refusal carries none.
  return { error: { message: typeof record.detail === 'string' ? record.detail : '' } };
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#D9E1DD',
    padding: 8,
    marginVertical: 8,
  },
  number: { minHeight: 48, fontSize: 16, paddingVertical: 8, paddingHorizontal: 8, color: '#10231C' },
  row: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: '#D9E1DD' },
  // A browser input has a default width; without a zero basis the row would push the postal code out of view.
  part: {
    minHeight: 48,
    fontSize: 16,
    paddingVertical: 8,
    paddingHorizontal: 8,
    color: '#10231C',
    flexBasis: 0,
    minWidth: 0,
  },
  expiry: { flex: 2 },
  cvc: { flex: 1.5 },
  postal: { flex: 2 },
  error: { color: '#C62828', fontSize: 13, paddingHorizontal: 8, paddingTop: 4 },
});
