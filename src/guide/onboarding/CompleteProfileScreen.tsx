// Stand-in until this screen is built.
import React from 'react';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function CompleteProfileScreen() {
  return <PlaceholderScreen title="Complete Your Profile" testID="complete-profile-screen" />;
}
