/*
 * Draws the guide's profile card, and beside it a second, off-screen card that exists to be shared
 * as a picture. Both are fed from the same values, worked out once per render from the hub's
 * profile, the session user and the config. Pressing the share button hands the off-screen card's
 * ref, the referral code and the download link to shareReferralCard. The only local state is the
 * flag that marks a share as running.
 */
import React, { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Feather from '../../../platform/icons';
import { useDevice } from '../../../platform/DeviceContext';
import { cardStyle } from '../../ui/Card';
import { colors, radius, spacing } from '../../ui/theme';
import { touchRow } from '../../ui/touch';
import { useHub, useHubContext, useHubSession } from '../HubContext';
import { isVip } from './earnings';
import { displayName, initials, memberSince, referralCode, tripCountLine } from './profileCardRules';
import { shareReferralCard } from './profileShare';

/**
 * Image needs a full URI, while the profile may hold a bare path. A value that begins with a
 * scheme and a colon is returned untouched, in upper or lower case. Otherwise the base is put in
 * front with a slash added only if the path lacks one: both photos/a.jpg and /photos/a.jpg become
 * the base followed by /photos/a.jpg. The base is expected without a slash at its end, or the
 * result would hold two.
 */
function absoluteUrl(url: string, apiBaseUrl: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(url) ? url : `${apiBaseUrl}${url.startsWith('/') ? '' : '/'}${url}`;
}

/**
 * Draws a round photo, or the initials in a circle of the same size when there is no url. The ring
 * is asked for only on the share card.
 */
function Avatar({ url, text, size, ring }: { url: string | null; text: string; size: number; ring?: boolean }) {
  // Half the size as radius makes the square a circle: 56 gives 28. When ring is not set, the last
  // entry is undefined, which React Native skips in a style array.
  const style = [{ width: size, height: size, borderRadius: size / 2 }, styles.avatar, ring && styles.ring];
  // The hook runs before the early return below, so the order of hooks stays the same whether or
  // not there is a photo.
  const { apiBaseUrl } = useHubContext().config;
  if (url)
    return <Image source={{ uri: absoluteUrl(url, apiBaseUrl) }} style={style} accessibilityLabel="Profile photo" />;
  // The letters scale with the circle: size 56 gives a font of about 21.5, and size 80 about 30.8.
  return (
    <View style={style}>
      <Text style={[styles.initials, { fontSize: size / 2.6 }]}>{text}</Text>
    </View>
  );
}

/** renderProfileCard: who the guide is, the trip count, the activities, and the referral share. */
export function ProfileCard() {
  const device = useDevice();
  const { config } = useHubContext();
  const profile = useHub((s) => s.guideProfile);
  const user = useHubSession('user');
  const activities = useHub((s) => s.guideActivities);
  const tripCount = useHub((s) => s.tripHistory.length);
  // Plan Mode hides the share button but not the rest of the card. The off-screen card stays
  // mounted too, so the ref keeps its target.
  const planMode = useHub((s) => s.mainTab === 'PlanMode');
  // Points at the off-screen card. That view sets collapsable to false because Android may
  // otherwise flatten a plain layout view away, leaving no native view to capture.
  const shareCardRef = useRef<View>(null);
  const [sharing, setSharing] = useState(false);

  const name = displayName(profile);
  const letters = initials(profile, user);
  // Anything but a non-empty string becomes null, which makes Avatar fall back to the initials.
  // This also covers a profile that is not there yet.
  const avatar = typeof profile?.avatar_url === 'string' && profile.avatar_url !== '' ? profile.avatar_url : null;
  // An empty code means there is nothing to share, so the button is not drawn and handleShareCode
  // cannot be reached.
  const code = referralCode(profile);
  // The VIP mark sits inside the name row, so it shows only when there is a name as well.
  const vip = isVip(profile);

  // Runs one share from the button. The guard reads the flag as it was in the render that made
  // this handler, so it takes effect from the next render on.
  const handleShareCode = async () => {
    if (sharing) return;
    setSharing(true);
    try {
      await shareReferralCard(device, shareCardRef, code, config.appDownloadLink);
    } finally {
      // Reset in finally, so a share that fails also frees the button. Without it, one failure
      // would leave every later press returning at the guard until the card is mounted again.
      setSharing(false);
    }
  };

  return (
    <View style={styles.wrap}>
      <View style={styles.card}>
        <Avatar url={avatar} text={letters} size={56} />
        <View style={styles.texts}>
          {name !== '' ? (
            <View style={styles.nameRow}>
              <Text style={styles.name}>{name}</Text>
              {vip ? <Text style={styles.vip}>⭐ VIP</Text> : null}
            </View>
          ) : null}
          <Text style={styles.meta}>{tripCountLine(tripCount, memberSince(profile, user))}</Text>
          {activities.length > 0 ? (
            <View style={styles.chips}>
              {activities.map((a) => (
                <Text key={String(a.id)} style={styles.chip}>
                  {a.label}
                </Text>
              ))}
            </View>
          ) : null}
        </View>
      </View>
      {code !== '' && !planMode ? (
        <Pressable
          style={styles.share}
          onPress={() => void handleShareCode()}
          accessibilityRole="button"
          accessibilityLabel={`Share My Code ${code}`}
        >
          <Feather name="share-2" size={18} color={colors.white} />
          {/* One line of text, so that what is seen reads as the button's name. */}
          <Text style={styles.shareText}>
            {'Share My Code '}
            <Text style={styles.shareCode}>{code}</Text>
          </Text>
        </Pressable>
      ) : null}
      {/* Drawn at all times, far above the screen, so it can be captured but is never seen. */}
      <View
        ref={shareCardRef}
        collapsable={false}
        style={styles.shareCard}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        pointerEvents="none"
      >
        <Text style={styles.wordmark}>Rovana</Text>
        <Text style={styles.tagline}>Real adventures. On demand.</Text>
        <Avatar url={avatar} text={letters} size={80} ring />
        <Text style={styles.cardName}>{name}</Text>
        <Text style={styles.cardLine}>Book a real adventure with me</Text>
        <View style={styles.codeBox}>
          <Text style={styles.codeCaption}>MY GUIDE CODE</Text>
          <Text style={styles.codeText}>{code}</Text>
        </View>
        <Text style={styles.download}>{config.appDownloadLink}</Text>
      </View>
    </View>
  );
}

// Bright enough on the dark green for small text (4.5:1).
const BRIGHT = colors.brightOnDark;

/**
 * BRIGHT has to be declared above this call, because the styles are built when the module loads;
 * the components may stand earlier since they read styles only while rendering. The share card is
 * positioned absolutely, so its 320 wide block takes no room in the layout. The overflow setting
 * on chip and VIP mark lets the rounded corners clip the text's background on iOS.
 */
const styles = StyleSheet.create({
  wrap: { marginHorizontal: spacing.lg, marginTop: spacing.md },
  card: { ...cardStyle, flexDirection: 'row', gap: spacing.md },
  avatar: { backgroundColor: colors.accentLight, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  ring: { borderWidth: 3, borderColor: BRIGHT },
  initials: { color: colors.darkGreen, fontWeight: '800' },
  texts: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  name: { fontSize: 17, fontWeight: '800', color: colors.text },
  vip: {
    backgroundColor: '#F5A623',
    color: colors.onGold,
    fontSize: 11,
    fontWeight: '800',
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  meta: { color: colors.textMuted, marginTop: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.sm },
  chip: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    fontSize: 12,
    color: colors.text,
    overflow: 'hidden',
  },
  share: {
    ...touchRow,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    // The darker green: the bright code drawn on it reads at 4.5:1 there, not on the primary green.
    backgroundColor: colors.darkGreen,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    marginTop: spacing.sm,
  },
  shareText: { color: colors.white, fontWeight: '700' },
  shareCode: { color: BRIGHT, fontWeight: '800', letterSpacing: 1 },
  shareCard: {
    position: 'absolute',
    top: -2000,
    left: 0,
    width: 320,
    backgroundColor: colors.brandDark,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.lg,
    gap: spacing.sm,
  },
  wordmark: { color: BRIGHT, fontSize: 30, fontWeight: '900' },
  tagline: { color: colors.accentLight, fontSize: 13 },
  cardName: { color: colors.white, fontSize: 18, fontWeight: '800', marginTop: spacing.sm },
  cardLine: { color: colors.accentLight },
  codeBox: {
    borderWidth: 1,
    borderColor: BRIGHT,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    alignItems: 'center',
    marginTop: spacing.sm,
  },
  codeCaption: { color: colors.accentLight, fontSize: 10, letterSpacing: 2 },
  codeText: { color: colors.white, fontSize: 26, fontWeight: '900', letterSpacing: 4 },
  download: { color: 'rgba(255,255,255,0.45)', fontSize: 10, marginTop: spacing.sm, textAlign: 'center' },
});
