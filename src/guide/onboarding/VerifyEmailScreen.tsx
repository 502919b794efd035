// Stand-in until this screen is built.
import React from 'react';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function VerifyEmailScreen() {
  return <PlaceholderScreen title="Check your email" testID="verify-email-screen" />;
}
