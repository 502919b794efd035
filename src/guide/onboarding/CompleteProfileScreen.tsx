/**
 * Profile completion: one scrolling form, saved by the pipeline in profileSave.ts. The form keeps its
 * inputs whatever the save does, so a refused step can be fixed and saved again.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { FormScroll, KeyboardFrame } from '../../platform/KeyboardForm';
import { config } from '../../config';
import { useDevice } from '../../platform/DeviceContext';
import { useAuth } from '../session/AuthProvider';
import type { Activity } from '../session/guideProfile';
import { useBackend } from '../session/useBackend';
import { Logo } from '../ui/Logo';
import { colors, radius, spacing } from '../ui/theme';
import { fetchActivities, toggleActivityId } from './activities';
import { pickAvatar, pickLicense, pickVipVideo } from './media';
import { canSave, EMPTY_PROFILE_FORM, handleSave as runSave, type ProfileForm } from './profileSave';
import { formStyles } from './profileStyles';
import { VipApplicationBox } from './VipApplicationBox';

const LOWER_TIER_HELP =
  'When ON, you may receive trip offers at rates below your tier (e.g. an Expert guide receiving a Standard-rate offer). You can always pass on these — passing on a lower-tier offer never counts against you.\n\nWhen OFF, you will only receive offers at your own tier rate or higher.';

export function CompleteProfileScreen() {
  const device = useDevice();
  const backend = useBackend();
  const { token, guideId, setProfileComplete } = useAuth();
  const [form, setForm] = useState<ProfileForm>(EMPTY_PROFILE_FORM);
  const [avatarPreview, setAvatarPreview] = useState<string | null>(null);
  const [cardComplete, setCardComplete] = useState(false);
  const [activities, setActivities] = useState<Activity[]>([]);
  const [activitiesLoading, setActivitiesLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [phoneError, setPhoneError] = useState('');
  const savingRef = useRef(false);
  const catalogueAsked = useRef(false);

  const update =
    <K extends keyof ProfileForm>(key: K) =>
    (value: ProfileForm[K]) =>
      setForm((f) => ({ ...f, [key]: value }));

  useEffect(() => {
    // Once per screen, StrictMode's second mount included.
    if (catalogueAsked.current) return;
    catalogueAsked.current = true;
    void fetchActivities(backend, device.log).then((list) => {
      setActivities(list);
      setActivitiesLoading(false);
    });
  }, [backend, device.log]);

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
      await runSave(form, { backend, device, token, guideId, setProfileComplete, setPhoneError, setSaving });
    } finally {
      savingRef.current = false;
    }
  }

  function renderField(
    label: string,
    value: string,
    onChange: (text: string) => void,
    placeholder: string,
    multiline = false,
    extra?: TextInputProps,
  ) {
    return (
      <View style={formStyles.field}>
        <Text style={formStyles.label}>{label}</Text>
        <TextInput
          style={[formStyles.input, multiline && formStyles.multiline]}
          value={value}
          onChangeText={onChange}
          placeholder={placeholder}
          placeholderTextColor={colors.grey}
          multiline={multiline}
          numberOfLines={multiline ? 4 : 1}
          accessibilityLabel={label}
          {...extra}
        />
      </View>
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
        accessibilityLabel={label}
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
    if (activitiesLoading) return <ActivityIndicator color={colors.white} accessibilityLabel="Loading activities" />;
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
  const { CardField } = device.payments;

  return (
    <KeyboardFrame style={styles.screen} testID="complete-profile-screen">
      <FormScroll contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Logo size={110} style={styles.logo} />
        <Text style={styles.title} role="heading">
          Complete Your Profile
        </Text>
        <Text style={styles.subtitle}>Tell us about yourself to finish onboarding.</Text>

        {renderField('First Name', form.firstName, update('firstName'), 'John', false, { autoComplete: 'given-name' })}
        {renderField('Last Name', form.lastName, update('lastName'), 'Doe', false, { autoComplete: 'family-name' })}
        {renderField('Phone', form.phone, update('phone'), '(555) 867-5309', false, {
          keyboardType: 'phone-pad',
          autoComplete: 'tel',
        })}
        {phoneError !== '' ? <Text style={[formStyles.error, styles.phoneError]}>{phoneError}</Text> : null}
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
              style={styles.help}
              onPress={() => device.alerts.alert('Lower-Tier Offers', LOWER_TIER_HELP)}
              accessibilityRole="button"
              accessibilityLabel="About lower-tier offers"
            >
              <Text style={styles.helpText}>?</Text>
            </Pressable>
          </View>
          <Switch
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
          <Switch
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

        <VipApplicationBox
          applying={form.applyVip}
          onApplyingChange={update('applyVip')}
          hasVideo={!!form.vipVideo}
          onRecordVideo={() => void onPickVideo()}
          socialLink={form.socialLink}
          onSocialLinkChange={update('socialLink')}
          requestedRate={form.requestedRate}
          onRequestedRateChange={update('requestedRate')}
        />

        <Pressable
          style={[styles.save, !enabled && styles.saveDisabled]}
          onPress={() => void handleSave()}
          disabled={!enabled}
          accessibilityRole="button"
          accessibilityLabel="Save Profile"
          accessibilityState={{ disabled: !enabled, busy: saving }}
        >
          {saving ? (
            <ActivityIndicator color={colors.white} accessibilityLabel="Saving" />
          ) : (
            <Text style={styles.saveText}>Save Profile</Text>
          )}
        </Pressable>
      </FormScroll>
    </KeyboardFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brandDark },
  content: { padding: spacing.xl, paddingBottom: spacing.xxl * 2 },
  logo: { alignSelf: 'center' },
  title: { color: colors.white, fontSize: 24, fontWeight: '700', textAlign: 'center', marginTop: spacing.md },
  subtitle: { color: colors.accentLight, fontSize: 15, textAlign: 'center', marginBottom: spacing.xl },
  phoneError: { marginTop: -spacing.sm, marginBottom: spacing.md },
  cityRow: { flexDirection: 'row', gap: spacing.md },
  city: { flex: 2 },
  state: { flex: 1 },
  section: { marginTop: spacing.lg },
  switchRow: { marginBottom: spacing.md },
  help: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1,
    borderColor: colors.accentLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: spacing.sm,
    marginBottom: spacing.xs,
  },
  helpText: { color: colors.accentLight, fontSize: 13, fontWeight: '700' },
  photoBox: {
    height: 140,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.accentLight,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: colors.darkGreen,
  },
  photoMissing: { borderColor: colors.danger, borderStyle: 'solid' },
  photo: { width: '100%', height: '100%', resizeMode: 'cover' },
  photoText: { color: colors.accentLight, fontSize: 15 },
  consent: { flex: 1, marginRight: spacing.md },
  hint: { marginBottom: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.accentLight,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  chipSelected: { backgroundColor: colors.accentLight },
  chipText: { color: colors.accentLight, fontSize: 14 },
  chipTextSelected: { color: colors.brandDark, fontWeight: '700' },
  save: {
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingVertical: spacing.lg,
    alignItems: 'center',
    marginTop: spacing.xl,
  },
  saveDisabled: { opacity: 0.45 },
  saveText: { color: colors.white, fontSize: 17, fontWeight: '700' },
});
