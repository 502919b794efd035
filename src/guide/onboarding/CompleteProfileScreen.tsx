/**
 * Profile completion: one scrolling form, saved by the pipeline in profileSave.ts. The form keeps its
 * inputs whatever the save does, so a refused step can be fixed and saved again.
 */
import React, { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { Button } from '../ui/Button';
import { TouchSwitch } from '../ui/TouchSwitch';
import { FormScroll, KeyboardFrame } from '../../platform/KeyboardForm';
import { useDevice } from '../../platform/DeviceContext';
import { useConfig } from '../ConfigContext';
import { useAuth } from '../session/AuthProvider';
import { useBackend } from '../session/useBackend';
import { Logo } from '../ui/Logo';
import { colors, spacing, type } from '../ui/theme';
import { toggleActivityId } from './activities';
import { pickAvatar, pickLicense, pickVipVideo } from '../profile/media';
import { canSave, EMPTY_PROFILE_FORM, handleSave as runSave, missingForSave, type ProfileForm } from './profileSave';
import { formStyles } from './profileStyles';
import { VipApplicationBox } from './VipApplicationBox';
import { ActivityPicker, useActivityCatalogue } from './completeProfile/ActivityPicker';
import { LowerTierRow } from './completeProfile/LowerTierRow';
import { PhotoBox } from './completeProfile/PhotoBox';
import { TextField } from '../ui/TextField';

/**
 * The form state holds what the save pipeline reads. The card's completeness, the avatar preview,
 * the phone error and the busy flag live beside it, because they steer the screen and are not part
 * of the saved profile.
 */
export function CompleteProfileScreen() {
  const device = useDevice();
  const config = useConfig();
  const backend = useBackend();
  const { token, guideId, setProfileComplete, logout } = useAuth();
  const [form, setForm] = useState<ProfileForm>(EMPTY_PROFILE_FORM);
  const [avatarPreview, setAvatarPreview] = useState<string | null>(null);
  const [cardComplete, setCardComplete] = useState(false);
  const [saving, setSaving] = useState(false);
  const [phoneError, setPhoneError] = useState('');
  // A ref changes at once, while the saving state is seen only after the next render. Two quick
  // taps could both find saving false; the second finds this ref already true.
  const savingRef = useRef(false);
  // Where the fields a refused save points at sit in the scroll content, and the inputs to focus there.
  const scrollRef = useRef<ScrollView>(null);
  const phoneRef = useRef<TextInput>(null);
  const linkRef = useRef<TextInput>(null);
  const videoRef = useRef<View>(null);
  // Both offsets are filled in by onLayout and read only when a save is refused, so they are refs
  // and a layout pass causes no extra render.
  const phoneY = useRef(0);
  const vipY = useRef(0);
  // What to do once the guide has closed the pipeline's alert: an open alert holds the focus until then.
  const afterAlert = useRef<(() => void) | null>(null);
  // Gives the save pipeline the same device with one change: an alert opened without buttons gets
  // an OK button that runs the waiting afterAlert action. An alert that brings its own buttons is
  // passed on as it is and does not trigger that action.
  const saveDevice = useMemo(
    () => ({
      ...device,
      alerts: {
        ...device.alerts,
        alert: (...[title, message, buttons, options]: Parameters<typeof device.alerts.alert>) => {
          // Reads the action when OK is pressed, not when the alert opens, because handleSave sets
          // it only after runSave has returned its outcome. Clearing it first makes it run once,
          // so a later, unrelated alert does not move the focus again.
          const closed = () => {
            const next = afterAlert.current;
            afterAlert.current = null;
            // After the alert has gone and given the focus back to the button that opened it.
            if (next) setTimeout(next, 0);
          };
          device.alerts.alert(title, message, buttons ?? [{ text: 'OK', onPress: closed }], options);
        },
      },
    }),
    [device],
  );

  // Returns a setter for one field, so update('city') can be handed straight to an input. The
  // function form of setForm builds on the newest form, so two updates made before a render both
  // survive; spreading the form of the current render would lose the first.
  const update =
    <K extends keyof ProfileForm>(key: K) =>
    (value: ProfileForm[K]) =>
      setForm((f) => ({ ...f, [key]: value }));

  const catalogue = useActivityCatalogue(backend, device.log);

  // Works from the list inside the updater for the same reason: two quick taps on different
  // activities must both count.
  function toggleActivity(id: string | number) {
    setForm((f) => ({ ...f, selectedActivityIds: toggleActivityId(f.selectedActivityIds, id) }));
  }

  // Only whether the card entry is complete reaches this screen. canSave and missingForSave take
  // it as an argument of its own, since the form has no card field.
  function onCardChange(complete: boolean) {
    setCardComplete(complete);
  }

  // Runs a picker and applies its result. A null result changes nothing, so an earlier choice
  // stays in place. A picker that throws is logged and leaves the form alone; catching it here
  // matters because the buttons discard the returned promise.
  async function guarded<T>(pick: () => Promise<T | null>, apply: (value: T) => void) {
    try {
      const value = await pick();
      if (value) apply(value);
    } catch (e) {
      device.log.warn('[PROFILE] picker failed', e);
    }
  }

  // One pick fills two places: the preview address is what the photo box draws, and the data URL
  // is what the form keeps and what the required-photo check looks at.
  const onPickAvatar = () =>
    guarded(
      () => pickAvatar(device),
      (a) => {
        setAvatarPreview(a.previewUri);
        update('avatarDataUrl')(a.dataUrl);
      },
    );
  // The stored address also serves as the preview, so the license needs no state of its own.
  const onPickLicense = () => guarded(() => pickLicense(device), update('licenseUri'));
  const onPickVideo = () => guarded(() => pickVipVideo(device, { askPermissions: true }), update('vipVideo'));

  // Hands the form to runSave and then turns its outcome into movement on the screen. The pipeline
  // sets the phone error and the busy state itself through the setters it is given.
  async function handleSave() {
    if (savingRef.current) return;
    savingRef.current = true;
    try {
      // This is the form as the current render saw it; text typed while the save is running is not
      // part of that save.
      const outcome = await runSave(form, {
        backend,
        device: saveDevice,
        token,
        guideId,
        setProfileComplete,
        setPhoneError,
        setSaving,
      });
      // A field rule that stopped the save: bring the guide to that field, which may be far above the button.
      if (outcome === 'invalid_phone') showField(phoneY.current, phoneRef.current);
      // The scroll can happen behind the open alert, but the focus has to wait, so showField is
      // left for afterAlert. It scrolls again then, using the offset as it stands once the alert
      // is closed.
      if (outcome === 'vip_info_required') {
        const target = form.socialLink.trim() === '' ? linkRef.current : videoRef.current;
        scrollRef.current?.scrollTo({ y: Math.max(0, vipY.current - spacing.lg), animated: true });
        afterAlert.current = () => showField(vipY.current, target);
      }
    } finally {
      // In a finally block so that a refused or throwing save also opens the way for the next
      // attempt.
      savingRef.current = false;
    }
  }

  // Scrolls to just above the field, leaving a margin of spacing.lg. Near the top that would go
  // negative, so it is held at 0: with a margin of 16, a field at 10 gives -6 and scrolls to 0. A
  // target that is null or has no focus method is only scrolled to.
  function showField(y: number, target: { focus?: () => void } | null) {
    scrollRef.current?.scrollTo({ y: Math.max(0, y - spacing.lg), animated: true });
    target?.focus?.();
  }

  // Called as a function and not used as a component: a component defined inside this one would be
  // a new type on each render, and its input would remount and lose focus at every key press. The
  // extra props are spread last, so they win over the ones set before them.
  function renderField(
    label: string,
    value: string,
    onChange: (text: string) => void,
    placeholder: string,
    multiline = false,
    extra?: TextInputProps & { ref?: React.Ref<TextInput>; error?: string },
  ) {
    // The app's text field, as Edit Profile draws the same record's fields.
    return (
      <TextField
        label={label}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        multiline={multiline}
        numberOfLines={multiline ? 4 : 1}
        {...extra}
      />
    );
  }

  const enabled = canSave(form, cardComplete, saving);
  // Not told about a running save, so the render below hides this list while saving is true.
  const missing = missingForSave(form, cardComplete);
  // The card input comes from the device, so each platform can supply its own. JSX needs the
  // capitalised name to treat it as a component.
  const { CardField } = device.payments;

  // onLayout reports y relative to the parent view. The wrappers around Phone and the VIP box must
  // therefore stay direct children of the scroll content, or the stored offsets would no longer be
  // scroll positions. With "handled", a tap on a button works at once while the keyboard is open,
  // instead of only closing it.
  return (
    <KeyboardFrame style={styles.screen} testID="complete-profile-screen">
      <FormScroll ref={scrollRef} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Logo size={110} style={styles.logo} />
        <Text style={styles.title} role="heading">
          Complete Your Profile
        </Text>
        <Text style={styles.subtitle}>Tell us about yourself to finish onboarding.</Text>

        {renderField('First Name', form.firstName, update('firstName'), 'John', false, { autoComplete: 'given-name' })}
        {renderField('Last Name', form.lastName, update('lastName'), 'Doe', false, { autoComplete: 'family-name' })}
        <View onLayout={(e) => (phoneY.current = e.nativeEvent.layout.y)}>
          {renderField('Phone', form.phone, update('phone'), '(555) 867-5309', false, {
            keyboardType: 'phone-pad',
            autoComplete: 'tel',
            ref: phoneRef,
            error: phoneError,
          })}
        </View>
        <View style={styles.cityRow}>
          <View style={styles.city}>{renderField('City', form.city, update('city'), 'Denver')}</View>
          <View style={styles.state}>
            {renderField('State', form.state, update('state'), 'CO', false, { autoCapitalize: 'characters' })}
          </View>
        </View>
        {renderField('Zip Code', form.zipCode, update('zipCode'), '28031', false, {
          keyboardType: 'number-pad',
          autoComplete: 'postal-code',
        })}

        <LowerTierRow
          accepts={form.acceptLowerTierOffers}
          applyingVip={form.applyVip}
          onChange={update('acceptLowerTierOffers')}
          alerts={device.alerts}
        />

        {renderField('Bio', form.bio, update('bio'), 'Tell explorers about yourself...', true)}

        <Text style={[formStyles.label, styles.section]}>
          Profile Photo <Text style={formStyles.required}>*</Text>
        </Text>
        <PhotoBox
          label="Profile Photo"
          preview={avatarPreview}
          emptyText="Tap to choose a photo"
          onPress={() => void onPickAvatar()}
          missing={form.avatarDataUrl === ''}
        />
        {form.avatarDataUrl === '' ? (
          <Text style={formStyles.error}>A profile photo is required to continue.</Text>
        ) : null}

        <Text style={[formStyles.label, styles.section]}>Driver&apos;s License / Gov. ID Photo</Text>
        <PhotoBox
          label="Driver's License / Gov. ID Photo"
          preview={form.licenseUri}
          emptyText="Tap to upload your license or ID"
          onPress={() => void onPickLicense()}
          missing={false}
        />

        <View style={[formStyles.row, styles.section]}>
          <Text style={[formStyles.note, styles.consent]}>
            {`I agree to complete a background check at Checkr and email the results to ${config.backgroundCheckEmail} for manual review before approval.`}
          </Text>
          <TouchSwitch
            value={form.backgroundCheckAgreed}
            onValueChange={update('backgroundCheckAgreed')}
            accessibilityLabel="I agree to complete a background check"
          />
        </View>

        <Text style={[formStyles.label, styles.section]}>
          Activities You Guide <Text style={formStyles.required}>*</Text>
        </Text>
        <Text style={[formStyles.note, styles.hint]}>
          Select at least one — explorers will match to you based on this.
        </Text>
        <ActivityPicker catalogue={catalogue} selectedIds={form.selectedActivityIds} onToggle={toggleActivity} />

        <Text style={[formStyles.label, styles.section]}>Payment Method</Text>
        <Text style={formStyles.note}>
          Your card is stored securely with Stripe. A $10 platform fee is charged only if you are approved.
        </Text>
        <CardField onCompleteChange={onCardChange} />

        <View onLayout={(e) => (vipY.current = e.nativeEvent.layout.y)}>
          <VipApplicationBox
            applying={form.applyVip}
            onApplyingChange={update('applyVip')}
            hasVideo={!!form.vipVideo}
            onRecordVideo={() => void onPickVideo()}
            socialLink={form.socialLink}
            onSocialLinkChange={update('socialLink')}
            requestedRate={form.requestedRate}
            onRequestedRateChange={update('requestedRate')}
            linkRef={linkRef}
            videoRef={videoRef}
          />
        </View>

        <Button
          label="Save Profile"
          onPress={() => void handleSave()}
          disabled={!enabled}
          busy={saving}
          style={styles.save}
        />
        {!saving && missing.length > 0 ? (
          <Text style={[formStyles.error, styles.missing]} testID="save-missing">
            {`To save, add: ${missing.join(', ')}.`}
          </Text>
        ) : null}

        <Button variant="secondary" label="Log Out" onPress={() => void logout()} style={styles.logout} />
      </FormScroll>
    </KeyboardFrame>
  );
}

/**
 * City and State share their row two to one: with 300 points left after the gap, they get 200 and
 * 100.
 */
const styles = StyleSheet.create({
  // The light ground and the spacing of Edit Profile, which draws the same record.
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl * 2 },
  logo: { alignSelf: 'center' },
  title: { ...type.title, color: colors.text, textAlign: 'center', marginTop: spacing.md },
  subtitle: { ...type.body, color: colors.textMuted, textAlign: 'center', marginBottom: spacing.xl },
  cityRow: { flexDirection: 'row', gap: spacing.md },
  city: { flex: 2 },
  state: { flex: 1 },
  section: { marginTop: spacing.lg },
  consent: { flex: 1, marginRight: spacing.md },
  hint: { marginBottom: spacing.sm },
  save: { marginTop: spacing.xl },
  missing: { textAlign: 'center', marginTop: spacing.sm },
  logout: { marginTop: spacing.xl },
});
