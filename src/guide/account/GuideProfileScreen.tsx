// Stand-in until this screen is built.
import React from 'react';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function GuideProfileScreen() {
  return <PlaceholderScreen title="Edit Profile" testID="profile-edit-screen" />;
}
