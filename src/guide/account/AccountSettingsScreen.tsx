/**
 * Account settings as the hub keeps it: always mounted in the hub frame, shown while
 * `accountSettingsVisible` is set (the drawer's "Account Settings" sets it), given the session's token,
 * logout and guide id, acting as a guide.
 */
import React, { useCallback } from 'react';
import { useHub, useHubContext, useHubSession } from '../home/HubContext';
import { AccountSettingsSheet } from './AccountSettingsSheet';

export function AccountSettingsScreen() {
  const hub = useHubContext();
  const visible = useHub((s) => s.accountSettingsVisible);
  const token = useHubSession('token');
  const guideId = useHubSession('guideId');
  const onClose = useCallback(() => hub.set({ accountSettingsVisible: false }), [hub]);
  const logout = useCallback((options?: { notice?: string }) => hub.session.logout(options), [hub]);
  return (
    <AccountSettingsSheet
      visible={visible}
      onClose={onClose}
      token={token}
      logout={logout}
      role="guide"
      profileId={guideId}
    />
  );
}
