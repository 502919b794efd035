// Stand-in until this screen is built.
import React from 'react';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function PendingApprovalScreen() {
  return <PlaceholderScreen title="Account Pending Approval" testID="approval-pending-screen" />;
}
