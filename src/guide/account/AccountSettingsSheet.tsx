/**
 * The account settings page sheet: password and phone panels, the coming-soon rows and sign-out. It is
 * kept mounted by its host, which changes only `visible`; every close empties the panels and every
 * opening loads the phone again.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FormScroll, KeyboardFrame } from '../../platform/KeyboardForm';
import { ShownModal } from '../ui/ShownModal';
import { useDevice } from '../../platform/DeviceContext';
import { useBackend } from '../session/useBackend';
import { colors, spacing } from '../ui/theme';
import {
  changePassword,
  changePhone,
  checkPasswordChange,
  chevron,
  INVALID_PHONE,
  loadPhone,
  phoneToSave,
  togglePanel,
  type Panel,
} from './accountSettings';
import { Card, Hint, MenuItem, PanelField, SectionHeader } from './settingsParts';
import { Button } from '../ui/Button';
import { SheetHeader } from '../ui/Sheet';
import { DeleteAccountPanel } from './DeleteAccountPanel';
import { DELETED_NOTICE } from './accountDeletion';
import { AppearanceSection } from './AppearanceSection';

/**
 * The host owns `visible` and must lower it when `onClose` is called; the sheet never hides
 * itself. `role` goes into both the phone load and the phone change. A null `token` or `profileId`
 * means that no phone is loaded.
 */
export interface AccountSettingsProps {
  visible: boolean;
  onClose(): void;
  token: string | null;
  logout(options?: { notice?: string }): void | Promise<void>;
  role: string;
  profileId: string | number | null;
}

/**
 * Holds the texts of its panels itself, because a panel is unmounted whenever another one opens. A
 * half-typed password therefore survives a switch to the phone panel and back, and is lost only on
 * close or after a successful change. Validation and requests are left to the imported helpers,
 * whose outcome carries the alert to show and an `ok` flag that decides whether the panel closes.
 */
export function AccountSettingsSheet({ visible, onClose, token, logout, role, profileId }: AccountSettingsProps) {
  const device = useDevice();
  const backend = useBackend();
  // One value stands for the password, phone and delete panels together, so two of them cannot be
  // open at once.
  const [panel, setPanel] = useState<Panel>('none');
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // Raised only while a request is under way; the button shows it as busy.
  const [passwordBusy, setPasswordBusy] = useState(false);
  const [phone, setPhone] = useState('');
  const [phoneBusy, setPhoneBusy] = useState(false);
  const [deletePassword, setDeletePassword] = useState('');
  // Each close starts a new opening; a phone load that answers after its sheet was closed is dropped.
  const opening = useRef(0);

  useEffect(() => {
    // Runs on each opening and also when the token, id or role changes while the sheet is shown.
    // The id is compared with each empty value in turn, so a numeric id of 0 still loads.
    if (!visible || !token || profileId === null || profileId === undefined || profileId === '') return;
    // The number is captured before the request. If it is 0 and the user closes the sheet, `reset`
    // makes the counter 1, so the late answer compares 1 with 0 and is ignored, even if the sheet
    // is open again by then.
    const mine = opening.current;
    void loadPhone(backend, token, role, profileId).then((stored) => {
      // A null means there is no number to show; the field is left as it is and no alert is
      // raised.
      if (stored !== null && opening.current === mine) setPhone(stored);
    });
  }, [visible, token, profileId, role, backend]);

  function reset() {
    // A ref changes at once and without a render, so a load still waiting sees the new number
    // whenever it answers.
    opening.current += 1;
    setPanel('none');
    setCurrentPassword('');
    setNewPassword('');
    setConfirmPassword('');
    // Without this, a failed load on the next opening would leave the previous number on show.
    setPhone('');
    setDeletePassword('');
  }

  // The close button, the system's close request, sign-out and deletion go through here, so none
  // of them can leave typed passwords in state.
  function handleClose() {
    reset();
    onClose();
  }

  function handleSignOut() {
    // The sheet is closed first because logout may take time and is not awaited; its result does
    // not affect the closing.
    handleClose();
    void logout();
  }

  // Runs when the delete panel reports success. It follows the same path as signing out, but hands
  // logout a notice to pass on.
  function handleDeleted() {
    handleClose();
    void logout({ notice: DELETED_NOTICE });
  }

  async function submitChangePassword() {
    // Gives the first problem found, or nothing. Returning here keeps a refused entry from
    // reaching the server or showing the spinner.
    const problem = checkPasswordChange(currentPassword, newPassword, confirmPassword);
    if (problem) {
      device.alerts.alert(problem.title, problem.message);
      return;
    }
    setPasswordBusy(true);
    try {
      const outcome = await changePassword(backend, token, currentPassword, newPassword);
      device.alerts.alert(outcome.notice.title, outcome.notice.message);
      // After a refusal the panel and its three texts stay, so the user can correct one field
      // without typing the others again.
      if (outcome.ok) {
        setCurrentPassword('');
        setNewPassword('');
        setConfirmPassword('');
        setPanel('none');
      }
    } finally {
      // In `finally`, so the button becomes usable again even if the request or the alert throws.
      setPasswordBusy(false);
    }
  }

  async function submitChangePhone() {
    // Turns the typed text into the form that is sent, or null if it is not a ten-digit US number:
    // "(720) 555-0142" becomes "+17205550142", while "555-0142" gives null.
    const normalised = phoneToSave(phone);
    if (normalised === null) {
      device.alerts.alert(INVALID_PHONE.title, INVALID_PHONE.message);
      return;
    }
    setPhoneBusy(true);
    try {
      const outcome = await changePhone(backend, token, role, normalised);
      device.alerts.alert(outcome.notice.title, outcome.notice.message);
      if (outcome.ok) {
        // The phone is not loaded again until the next opening, so the field is set to the saved
        // form here; otherwise reopening the panel would show the number as it was typed.
        setPhone(normalised);
        setPanel('none');
      }
    } finally {
      setPhoneBusy(false);
    }
  }

  // Called during render, so it must return a handler and not raise the alert itself; the alert
  // comes when the row is pressed.
  const comingSoon = (title: string, message: string) => () => device.alerts.alert(title, message);

  // The rows toggle from the latest panel value, not the one captured at render, so quick presses
  // are applied in order. `onRequestClose` uses the same handler as the header button, so the
  // Android back button also empties the fields. Taps marked as handled let a button react at the
  // first press while the keyboard is up.
  return (
    <ShownModal
      accessibilityLabel="Account Settings"
      visible={visible}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={handleClose}
    >
      <KeyboardFrame style={styles.screen}>
        <SheetHeader
          title="Account Settings"
          closeLabel="Close account settings"
          onClose={handleClose}
          style={styles.header}
        />
        <FormScroll contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <SectionHeader title="SECURITY" />
          <Card>
            <MenuItem
              label="Change Password"
              chevron={chevron(panel, 'password')}
              expanded={panel === 'password'}
              onPress={() => setPanel((open) => togglePanel(open, 'password'))}
            />
            {panel === 'password' ? (
              <View style={styles.panel}>
                <PanelField
                  placeholder="Current password"
                  autoComplete="current-password"
                  value={currentPassword}
                  onChangeText={setCurrentPassword}
                  secureTextEntry
                  autoCapitalize="none"
                />
                <PanelField
                  placeholder="New password"
                  autoComplete="new-password"
                  value={newPassword}
                  onChangeText={setNewPassword}
                  secureTextEntry
                  autoCapitalize="none"
                />
                <Hint>Min 8 chars · uppercase · lowercase · number · special (@$!%*?&)</Hint>
                <PanelField
                  placeholder="Confirm new password"
                  autoComplete="new-password"
                  value={confirmPassword}
                  onChangeText={setConfirmPassword}
                  secureTextEntry
                  autoCapitalize="none"
                />
                <Button label="Update Password" busy={passwordBusy} onPress={() => void submitChangePassword()} />
              </View>
            ) : null}
          </Card>
          <Card>
            <MenuItem
              label="Change Email"
              trailingNote="Coming soon"
              onPress={comingSoon('Change Email', 'Coming soon — email changes require re-verification.')}
            />
          </Card>

          <SectionHeader title="CONTACT" />
          <Card>
            <MenuItem
              label="Update Phone Number"
              chevron={chevron(panel, 'phone')}
              expanded={panel === 'phone'}
              onPress={() => setPanel((open) => togglePanel(open, 'phone'))}
            />
            {panel === 'phone' ? (
              <View style={styles.panel}>
                <PanelField
                  label="Phone number"
                  placeholder="(555) 867-5309"
                  autoComplete="tel"
                  value={phone}
                  onChangeText={setPhone}
                  keyboardType="phone-pad"
                  autoCapitalize="none"
                />
                <Hint>US numbers only · enter 10 digits, we&apos;ll handle the rest</Hint>
                <Button label="Save Phone" busy={phoneBusy} onPress={() => void submitChangePhone()} />
              </View>
            ) : null}
          </Card>

          <SectionHeader title="PROFILE" />
          <Card>
            <MenuItem
              label="Update Profile Photo"
              onPress={comingSoon('Profile Photo', 'Coming soon — photo upload in Inc 12.')}
            />
            <MenuItem
              label="Update License / ID"
              onPress={comingSoon('License / ID', 'Coming soon — document re-upload in Inc 12.')}
            />
          </Card>

          <SectionHeader title="APPEARANCE" />
          <Card>
            <AppearanceSection />
          </Card>

          <SectionHeader title="ACCOUNT" />
          <Card>
            <MenuItem label="Sign Out" destructive onPress={handleSignOut} />
          </Card>
          <Card>
            <MenuItem
              label="Delete My Account"
              destructive
              chevron={chevron(panel, 'delete')}
              expanded={panel === 'delete'}
              onPress={() => setPanel((open) => togglePanel(open, 'delete'))}
            />
            {panel === 'delete' ? (
              <DeleteAccountPanel
                token={token}
                password={deletePassword}
                onPasswordChange={setDeletePassword}
                onDeleted={handleDeleted}
              />
            ) : null}
          </Card>
        </FormScroll>
      </KeyboardFrame>
    </ShownModal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  // The sheet's ground is the pale surface: its header keeps a white bar over it.
  header: { backgroundColor: colors.white, borderBottomWidth: 1, borderBottomColor: colors.border },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  panel: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
});
