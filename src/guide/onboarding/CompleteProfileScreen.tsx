/**
 * Profile completion: one scrolling form, saved by the pipeline in profileSave.ts. The form keeps its
 * inputs whatever the save does, so a refused step can be fixed and saved again.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { Button } from '../ui/Button';
import { TouchSwitch } from '../ui/TouchSwitch';
import { FormScroll, KeyboardFrame } from '../../platform/KeyboardForm';
import { useDevice } from '../../platform/DeviceContext';
import { useConfig } from '../ConfigContext';
import { useAuth } from '../session/AuthProvider';
import type { Activity } from '../session/guideProfile';
import { useBackend } from '../session/useBackend';
import { Logo } from '../ui/Logo';
import { colors, radius, spacing, type } from '../ui/theme';
import { fetchActivityCatalogue, toggleActivityId } from './activities';
import { pickAvatar, pickLicense, pickVipVideo } from '../profile/media';
import { LOWER_TIER_HELP } from '../profile/lowerTierOffers';
import { canSave, EMPTY_PROFILE_FORM, handleSave as runSave, missingForSave, type ProfileForm } from './profileSave';
import { formStyles } from './profileStyles';
import { VipApplicationBox } from './VipApplicationBox';
import { touchRow, touchTarget } from '../ui/touch';
import { TextField } from '../ui/TextField';

export function CompleteProfileScreen() {
  const device = useDevice();
  const config = useConfig();
  const backend = useBackend();
  const { token, guideId, setProfileComplete, logout } = useAuth();
  const [form, setForm] = useState<ProfileForm>(EMPTY_PROFILE_FORM);
  const [avatarPreview, setAvatarPreview] = useState<string | null>(null);
  const [cardComplete, setCardComplete] = useState(false);
  const [activities, setActivities] = useState<Activity[]>([]);
  const [activitiesLoading, setActivitiesLoading] = useState(true);
  const [activitiesFailed, setActivitiesFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [phoneError, setPhoneError] = useState('');
  const savingRef = useRef(false);
  const catalogueAsked = useRef(false);
  // Where the fields a refused save points at sit in the scroll content, and the inputs to focus there.
  const scrollRef = useRef<ScrollView>(null);
  const phoneRef = useRef<TextInput>(null);
  const linkRef = useRef<TextInput>(null);
  const videoRef = useRef<View>(null);
  const phoneY = useRef(0);
  const vipY = useRef(0);
  // What to do once the guide has closed the pipeline's alert: an open alert holds the focus until then.
  const afterAlert = useRef<(() => void) | null>(null);
  const saveDevice = useMemo(
    () => ({
      ...device,
      alerts: {
        ...device.alerts,
        alert: (...[title, message, buttons, options]: Parameters<typeof device.alerts.alert>) => {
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

  const update =
    <K extends keyof ProfileForm>(key: K) =>
    (value: ProfileForm[K]) =>
      setForm((f) => ({ ...f, [key]: value }));

  const loadCatalogue = useCallback(() => {
    setActivitiesLoading(true);
    setActivitiesFailed(false);
    void fetchActivityCatalogue(backend, device.log).then((list) => {
      setActivities(list ?? []);
      setActivitiesFailed(list === null);
      setActivitiesLoading(false);
    });
  }, [backend, device.log]);

  useEffect(() => {
    // Once per screen, StrictMode's second mount included.
    if (catalogueAsked.current) return;
    catalogueAsked.current = true;
    loadCatalogue();
  }, [loadCatalogue]);

  function toggleActivity(id: string | number) {
    setForm((f) => ({ ...f, selectedActivityIds: toggleActivityId(f.selectedActivityIds, id) }));
  }

  function onCardChange(complete: boolean) {
    setCardComplete(complete);
  }

  async function guarded<T>(pick: () => Promise<T | null>, apply: (value: T) => void) {
    try {
      const value = await pick();
      if (value) apply(value);
    } catch (e) {
      device.log.warn('[PROFILE] picker failed', e);
    }
  }

  const onPickAvatar = () =>
    guarded(
      () => pickAvatar(device),
      (a) => {
        setAvatarPreview(a.previewUri);
        update('avatarDataUrl')(a.dataUrl);
      },
    );
  const onPickLicense = () => guarded(() => pickLicense(device), update('licenseUri'));
  const onPickVideo = () => guarded(() => pickVipVideo(device, { askPermissions: true }), update('vipVideo'));

  async function handleSave() {
    if (savingRef.current) return;
    savingRef.current = true;
    try {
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
      if (outcome === 'vip_info_required') {
        const target = form.socialLink.trim() === '' ? linkRef.current : videoRef.current;
        scrollRef.current?.scrollTo({ y: Math.max(0, vipY.current - spacing.lg), animated: true });
        afterAlert.current = () => showField(vipY.current, target);
      }
    } finally {
      savingRef.current = false;
    }
  }

  function showField(y: number, target: { focus?: () => void } | null) {
    scrollRef.current?.scrollTo({ y: Math.max(0, y - spacing.lg), animated: true });
    target?.focus?.();
  }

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

  function renderPhotoBox(
    label: string,
    preview: string | null,
    emptyText: string,
    onPress: () => void,
    missing: boolean,
  ) {
    return (
      <Pressable
        style={[styles.photoBox, missing && styles.photoMissing]}
        onPress={onPress}
        accessibilityRole="button"
        // The name carries the words shown in the box, so a guide who speaks what they see is understood.
        accessibilityLabel={preview ? label : `${label}, ${emptyText}`}
      >
        {preview ? (
          <Image source={{ uri: preview }} style={styles.photo} accessibilityLabel={`${label} preview`} />
        ) : (
          <Text style={styles.photoText}>{emptyText}</Text>
        )}
      </Pressable>
    );
  }

  function renderActivities() {
    if (activitiesLoading) return <ActivityIndicator color={colors.accent} accessibilityLabel="Loading activities" />;
    if (activitiesFailed) {
      return (
        <View style={styles.catalogueFailed}>
          <Text style={[formStyles.error, styles.catalogueFailedText]} accessibilityLiveRegion="polite">
            The activity list could not be loaded.
          </Text>
          <Button variant="secondary" label="Retry" onPress={loadCatalogue} />
        </View>
      );
    }
    return (
      <>
        <View style={styles.chips}>
          {activities.map((a) => {
            const selected = form.selectedActivityIds.includes(a.id);
            return (
              <Pressable
                key={String(a.id)}
                style={[styles.chip, selected && styles.chipSelected]}
                onPress={() => toggleActivity(a.id)}
                accessibilityRole="checkbox"
                accessibilityLabel={a.label}
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{a.label}</Text>
              </Pressable>
            );
          })}
        </View>
        {form.selectedActivityIds.length === 0 ? (
          <Text style={formStyles.error}>At least 1 activity required</Text>
        ) : null}
      </>
    );
  }

  const enabled = canSave(form, cardComplete, saving);
  const missing = missingForSave(form, cardComplete);
  const { CardField } = device.payments;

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

        <View style={[formStyles.row, styles.section, styles.switchRow]}>
          <View style={formStyles.row}>
            <Text style={formStyles.label}>Accept Lower-Tier Offers</Text>
            <Pressable
              style={styles.helpBox}
              onPress={() => device.alerts.alert('Lower-Tier Offers', LOWER_TIER_HELP)}
              accessibilityRole="button"
              accessibilityLabel="About lower-tier offers"
            >
              <View style={styles.help}>
                <Text style={styles.helpText}>?</Text>
              </View>
            </Pressable>
          </View>
          <TouchSwitch
            // A VIP applicant is matched at the own tier only; the held choice comes back if the application is switched off.
            value={form.applyVip ? false : form.acceptLowerTierOffers}
            onValueChange={update('acceptLowerTierOffers')}
            disabled={form.applyVip}
            accessibilityState={{
              disabled: form.applyVip,
              checked: form.applyVip ? false : form.acceptLowerTierOffers,
            }}
            // Switch carries the switch role itself; a second one on its wrapper would be announced unlabelled.
            accessibilityLabel="Accept Lower-Tier Offers"
          />
        </View>

        {renderField('Bio', form.bio, update('bio'), 'Tell explorers about yourself...', true)}

        <Text style={[formStyles.label, styles.section]}>
          Profile Photo <Text style={formStyles.required}>*</Text>
        </Text>
        {renderPhotoBox(
          'Profile Photo',
          avatarPreview,
          'Tap to choose a photo',
          () => void onPickAvatar(),
          form.avatarDataUrl === '',
        )}
        {form.avatarDataUrl === '' ? (
          <Text style={formStyles.error}>A profile photo is required to continue.</Text>
        ) : null}

        <Text style={[formStyles.label, styles.section]}>Driver&apos;s License / Gov. ID Photo</Text>
        {renderPhotoBox(
          "Driver's License / Gov. ID Photo",
          form.licenseUri,
          'Tap to upload your license or ID',
          () => void onPickLicense(),
          false,
        )}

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
        {renderActivities()}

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
  switchRow: { marginBottom: spacing.md },
  help: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  helpBox: { ...touchTarget, marginBottom: spacing.xs },
  helpText: { fontSize: 13, color: colors.textMuted, fontWeight: '700' },
  photoBox: {
    height: 140,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
  photoMissing: { borderColor: colors.danger, borderStyle: 'solid' },
  photo: { width: '100%', height: '100%', resizeMode: 'cover' },
  photoText: { ...type.body, color: colors.textMuted },
  consent: { flex: 1, marginRight: spacing.md },
  hint: { marginBottom: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    ...touchRow,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.white,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  chipSelected: { backgroundColor: colors.accent },
  chipText: { fontSize: 14, color: colors.darkGreen },
  chipTextSelected: { color: colors.white, fontWeight: '700' },
  save: { marginTop: spacing.xl },
  missing: { textAlign: 'center', marginTop: spacing.sm },
  catalogueFailed: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  catalogueFailedText: { flex: 1, marginTop: 0 },
  logout: { marginTop: spacing.xl },
});
