/**
 * "ProfileEdit": the approved guide edits the own profile, shares the referral code, sees the VIP standing
 * and may apply for VIP. The screen is created each time the route opens, so the record loads each time.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { TouchSwitch } from '../ui/TouchSwitch';
import { HelpMark } from '../ui/HelpMark';
import { useBackAction, useStackNavigation } from '../RouteStack';
import { FormScroll, KeyboardFrame } from '../../platform/KeyboardForm';
import { useDevice } from '../../platform/DeviceContext';
import { pickAvatar, pickVipVideo, submitVipApplication } from '../profile/media';
import { LOWER_TIER_HELP_SHORT } from '../profile/lowerTierOffers';
import { useAuth } from '../session/AuthProvider';
import { useBackend } from '../session/useBackend';
import { colors, radius, spacing } from '../ui/theme';
import { fetchProfile, saveProfile, shareReferral, type ProfileDeps } from './profileActions';
import { emptyProfileFields, previewAddress, vipBoxVariant, type ProfileFields } from './profileForm';
import { VipStatusBox } from './VipStatusBox';
import { fieldLabel, sheetHeader } from './accountStyles';
import { Button } from '../ui/Button';
import { leaveForm } from '../ui/confirmDiscard';
import { TextField, type TextFieldProps } from '../ui/TextField';

/**
 * The state falls into two parts. fields is filled from the record and is what a save sends; the
 * application's switch, video, link and requested rate are kept apart and leave the screen only
 * through submitVipApplication. All of it lasts as long as the mounted screen, so leaving drops
 * whatever was not saved.
 */
export function GuideProfileScreen() {
  const device = useDevice();
  const backend = useBackend();
  const { token, guideId } = useAuth();
  const navigation = useStackNavigation<'Home' | 'ProfileEdit'>();

  const [fields, setFields] = useState<ProfileFields>(emptyProfileFields);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [phoneError, setPhoneError] = useState('');
  const [applyVip, setApplyVip] = useState(false);
  const [vipVideo, setVipVideo] = useState<string | null>(null);
  const [socialLink, setSocialLink] = useState('');
  const [requestedRate, setRequestedRate] = useState('');

  // Worked out from fields on each render instead of being stored, so the VIP box follows the
  // record as soon as it is filled in.
  const variant = vipBoxVariant(fields);
  const deps: ProfileDeps = { backend, log: device.log, alerts: device.alerts };
  // Builds the change handler for one field and ties the value's type to that field. The updater
  // form starts from the latest state, so several changes in one batch, such as autofill writing
  // both names, do not overwrite each other.
  const set =
    <K extends keyof ProfileFields>(key: K) =>
    (value: ProfileFields[K]) =>
      setFields((f) => ({ ...f, [key]: value }));

  // Once per screen, also under StrictMode's second effect run.
  const fetched = useRef(false);
  // The record as loaded, to tell whether leaving would lose an edit.
  const loadedFields = useRef<string | null>(null);
  useEffect(() => {
    // A ref, not state: it keeps its value when StrictMode runs the effect again, and setting it
    // causes no extra render.
    if (fetched.current) return;
    fetched.current = true;
    // The answer is laid over the empty fields, so a key it lacks keeps its default. No rejection
    // is handled here, so fetchProfile has to resolve even when the read fails; otherwise loading
    // would stay true and the form would never appear.
    void fetchProfile(deps, { token, guideId }).then((fill) => {
      setFields((f) => {
        const next = { ...f, ...fill };
        // Taken inside the updater because the merged fields exist only there. Running the updater
        // twice stores the same text again. Comparing text works because replacing an existing key
        // in a spread keeps its place, so the key order stays the same through later edits.
        loadedFields.current = JSON.stringify(next);
        return next;
      });
      setLoading(false);
    });
    // The record is read once when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Before the record has arrived there is no snapshot, so nothing counts as changed. The
  // application counts only while its switch is on and something was entered: the switch alone, or
  // a link of nothing but spaces, is no loss. A recorded video with the switch turned off again is
  // not asked about either.
  const changed = () =>
    (loadedFields.current !== null && JSON.stringify(fields) !== loadedFields.current) ||
    (applyVip && (vipVideo !== null || socialLink.trim() !== '' || requestedRate.trim() !== ''));

  /** The back button: asks first when an edit would be lost. */
  function leave() {
    // goBack is handed over as the step to take once leaving is settled: at once when nothing
    // changed, otherwise after "Discard".
    leaveForm(device.alerts, changed(), goBack);
  }

  function goBack() {
    // "Saved" can be acknowledged after the guide already went back by hand; then there is nothing to leave.
    if (!navigation.isFocused()) return;
    // When this is the only screen on the stack there is nothing to return to, so Home is opened
    // by name.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Home');
  }

  // Android's back button asks as the screen's own back button does.
  useBackAction(leave);

  // A pick that yields nothing leaves the current photo alone, and an error is only logged, so the
  // form stays usable with what it had.
  async function handlePickAvatar() {
    try {
      const picked = await pickAvatar(device);
      // Both values are set in one update: avatarUrl is what a save sends, preview is what the
      // screen shows. Setting only one would let the guide see one photo and store another.
      if (picked) setFields((f) => ({ ...f, avatarUrl: picked.dataUrl, preview: picked.previewUri }));
    } catch (error) {
      device.log.warn('[Profile] photo pick failed', error);
    }
  }

  // The video is only remembered here; it is sent during a save, and only if the guide is
  // applying. Recording again replaces the earlier one, while a cancelled recording keeps it.
  async function handleRecordVideo() {
    try {
      const video = await pickVipVideo(device, { askPermissions: false });
      if (video) setVipVideo(video);
    } catch (error) {
      device.log.warn('[Profile] video recording failed', error);
    }
  }

  function handleShareReferral() {
    // Wrapped in an arrow function so that shareText is still called as a method of device.share;
    // passed on bare, it would lose its object.
    void shareReferral({ log: device.log, shareText: (o) => device.share.shareText(o) }, fields.referralCode);
  }

  // saveProfile runs the checks, the update and the alerts, and calls back into the screen at set
  // moments: onSending when the save is under way, submitVipApplication for a wanted application,
  // onSaved once the guide acknowledges "Saved". The application is asked for only while the box
  // offers it, so a switch left on has no effect under another variant.
  async function handleSave() {
    if (saving) return;
    try {
      const outcome = await saveProfile(
        deps,
        { token, guideId },
        {
          fields,
          applyVip: applyVip && variant === 'apply',
          // Uses the token that saveProfile passes in, since the session's own may be null. The
          // video may be null as well: this screen does not stop the save for it, and the profile
          // is stored all the same.
          submitVipApplication: async (appToken) => {
            await submitVipApplication(backend, appToken, {
              video: vipVideo,
              socialLink,
              requestedRate,
              from: 'profileScreen',
              alerts: device.alerts,
              log: device.log,
            });
          },
          onSaved: goBack,
          // Clears the phone message of an earlier attempt and starts the busy state, so a
          // corrected number no longer shows the old error while the request runs.
          onSending: () => {
            setPhoneError('');
            setSaving(true);
          },
        },
      );
      // The one outcome the screen shows itself, under the phone field. Other problems reach the
      // guide through the alerts in deps.
      if (outcome.kind === 'phoneInvalid') setPhoneError(outcome.phoneError);
    } finally {
      // Runs after success, refusal and a save that never got as far as sending. Without it a
      // failed save would leave the button busy and handleSave would return early from then on.
      setSaving(false);
    }
  }

  // Placed after the hooks, because React needs the same hooks in the same order on each render.
  // The header is not shown yet, but Android's back button already works, and leaves without a
  // question since nothing is loaded to compare with.
  if (loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading profile" />
      </View>
    );
  }

  // An approved VIP sees the lower-tier switch off and cannot move it, whatever
  // fields.acceptLowerTier holds. Only the display is overridden here; the field itself is not
  // written.
  const lowerTierLocked = fields.vipApproved;

  // preview alone decides how the photo area looks: with none, the plus sign, the red ring, the
  // "Photo required" line and the "add" wording appear together. The empty view after the title
  // has the back button's style and balances it. Taps are "handled" while the keyboard is up, so a
  // button reacts to the first tap instead of merely closing the keyboard.
  return (
    <KeyboardFrame style={styles.screen}>
      <View style={styles.header}>
        <Pressable onPress={leave} accessibilityRole="button" accessibilityLabel="← Back" style={styles.back}>
          <Text style={styles.backText}>← Back</Text>
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Edit Profile
        </Text>
        <View style={styles.back} />
      </View>
      <FormScroll contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.photoArea}>
          <Pressable
            onPress={() => void handlePickAvatar()}
            accessibilityRole="button"
            // Opens with the word on the badge, so what is seen is part of what is heard.
            accessibilityLabel={fields.preview ? 'Edit, change profile photo' : 'Edit, add profile photo'}
            style={[styles.photo, !fields.preview && styles.photoMissing]}
          >
            {fields.preview ? (
              <Image
                source={{ uri: previewAddress(fields.preview, backend.baseUrl) }}
                style={styles.photoImage}
                accessibilityLabel="Profile photo"
              />
            ) : (
              <Text style={styles.plus}>+</Text>
            )}
            <Text style={styles.editBadge}>Edit</Text>
          </Pressable>
          {!fields.preview ? <Text style={styles.error}>Photo required</Text> : null}
        </View>

        <Field label="First Name" placeholder="John" value={fields.firstName} onChangeText={set('firstName')} />
        <Field label="Last Name" placeholder="Doe" value={fields.lastName} onChangeText={set('lastName')} />
        <View style={styles.cityRow}>
          <Field
            label="City"
            placeholder="Denver"
            value={fields.city}
            onChangeText={set('city')}
            containerStyle={styles.city}
          />
          <Field
            label="State"
            placeholder="CO"
            value={fields.state}
            onChangeText={set('state')}
            containerStyle={styles.state}
          />
        </View>
        <Field
          label="Zip Code"
          placeholder="28031"
          value={fields.zipCode}
          onChangeText={set('zipCode')}
          keyboardType="numeric"
        />
        <Field
          label="Phone"
          placeholder="(555) 867-5309"
          value={fields.phone}
          onChangeText={set('phone')}
          keyboardType="phone-pad"
          error={phoneError}
        />
        <Field
          label="Bio"
          placeholder="Tell explorers about yourself..."
          value={fields.bio}
          onChangeText={set('bio')}
          multiline
          numberOfLines={4}
          textAlignVertical="top"
          style={styles.bio}
        />

        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>Accept Lower-Tier Offers</Text>
          <HelpMark
            label="What are lower-tier offers?"
            onPress={() => device.alerts.alert('Lower-Tier Offers', LOWER_TIER_HELP_SHORT)}
            markStyle={styles.help}
          />
          <View style={styles.flex} />
          <TouchSwitch
            value={lowerTierLocked ? false : fields.acceptLowerTier}
            onValueChange={set('acceptLowerTier')}
            disabled={lowerTierLocked}
            accessibilityLabel="Accept Lower-Tier Offers"
          />
        </View>

        {fields.referralCode ? (
          <View style={styles.referral}>
            <Text style={styles.label}>Your Referral Code</Text>
            <Text style={styles.code}>{fields.referralCode.toUpperCase()}</Text>
            <Button label="Share Referral Code" onPress={handleShareReferral} style={styles.shareButton} />
            <Text style={styles.hint}>
              When an explorer signs up with your code, they&apos;ll get priority access to book with you.
            </Text>
          </View>
        ) : null}

        <VipStatusBox
          variant={variant}
          vipRateText={fields.vipRateText}
          onVipRateText={set('vipRateText')}
          applyVip={applyVip}
          onApplyVip={setApplyVip}
          hasVideo={vipVideo !== null}
          onRecordVideo={() => void handleRecordVideo()}
          socialLink={socialLink}
          onSocialLink={setSocialLink}
          requestedRate={requestedRate}
          onRequestedRate={setRequestedRate}
        />

        <Button label="Save Changes" onPress={() => void handleSave()} busy={saving} style={styles.save} />
      </FormScroll>
    </KeyboardFrame>
  );
}

/** The profile's fields: the app's text field, laid out as the profile completion form lays out its own. */
function Field({ style, ...props }: TextFieldProps & { placeholder: string }) {
  // What callers pass as style is meant for the input itself, such as the bio's height, so it is
  // renamed to inputStyle. containerStyle passes through with the other props and sizes the whole
  // field, which is how City and State share a row.
  return <TextField {...props} inputStyle={style} />;
}

/**
 * A few values depend on each other. The photo's radius of 56 is half of its 112, which makes it a
 * circle, and both the frame and the image have to change together. City and State take flex 2 and
 * 1, so City gets two thirds of the row after the gap. photoMissing is listed after photo, so its
 * white background wins over the accent colour. The badge hides its overflow so that its
 * background follows the rounded corners.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  screen: { flex: 1, backgroundColor: colors.surface },
  header: sheetHeader,
  back: { minWidth: 72, minHeight: 48, justifyContent: 'center' },
  backText: { fontSize: 16, color: colors.darkGreen, fontWeight: '600' },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl * 2 },
  photoArea: { alignItems: 'center', marginBottom: spacing.lg },
  photo: {
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: colors.accentLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoMissing: { borderWidth: 2, borderColor: colors.danger, backgroundColor: colors.white },
  photoImage: { width: 112, height: 112, borderRadius: 56 },
  plus: { fontSize: 40, color: colors.danger },
  editBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    backgroundColor: colors.darkGreen,
    color: colors.white,
    fontSize: 12,
    fontWeight: '700',
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  error: { color: colors.danger, fontSize: 13, marginTop: spacing.xs },
  cityRow: { flexDirection: 'row', gap: spacing.md },
  city: { flex: 2 },
  state: { flex: 1 },
  label: fieldLabel,
  bio: { height: 90 },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.md },
  switchLabel: { fontSize: 15, fontWeight: '600', color: colors.text },
  help: { marginLeft: spacing.sm },
  flex: { flex: 1 },
  referral: {
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    marginTop: spacing.md,
  },
  code: { fontSize: 24, fontWeight: '800', letterSpacing: 2, color: colors.darkGreen, marginBottom: spacing.md },
  shareButton: { marginBottom: spacing.sm },
  hint: { fontSize: 12, color: colors.textMuted },
  save: { marginTop: spacing.xl },
});
