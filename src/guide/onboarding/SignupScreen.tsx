// Stand-in until this screen is built.
import React from 'react';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function SignupScreen() {
  return <PlaceholderScreen title="Sign Up" testID="signup-screen" />;
}
