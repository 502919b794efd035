/**
 * The offer on screen: slides up over a dimmed screen and closes only through its buttons. The pass-note
 * card is drawn inside the same modal, so two native modals are never stacked.
 */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ShownModal } from '../../ui/ShownModal';
import { Coverable } from '../../ui/Coverable';
import Feather from '../../../platform/icons';
import { colors, radius, spacing } from '../../ui/theme';
import { touchRow } from '../../ui/touch';
import { useHub, useHubContext } from '../HubContext';
import { CountdownRing } from './CountdownRing';
import type { RtOffer } from './offerTypes';
import {
  capitalizeWords,
  experienceTone,
  explorerAvatar,
  explorerInitial,
  explorerName,
  isReferredExplorer,
  offerPlaceName,
  partyLine,
  type PillTone,
} from './offerView';
import { PassNoteCard } from './PassNoteModal';

/**
 * Typed as a Record over PillTone, so the compiler asks for a colour pair for each tone; a tone
 * added to the type does not build until it has an entry here. bg fills the pill and fg colours
 * its text, so the two are chosen together for contrast.
 */
const PILL: Record<PillTone, { bg: string; fg: string }> = {
  orange: { bg: '#FFE9D6', fg: '#B35900' },
  green: { bg: '#DDF3E6', fg: colors.darkGreen },
  blue: { bg: '#DCEBFF', fg: '#1F4E9C' },
};

/**
 * Two pieces of hub state decide what is drawn. An offer alone gives the sheet; an offer with the
 * note open gives the sheet, marked as covered, with the card over it; a note whose offer has gone
 * gives the card alone on the dimmed backdrop; neither hides the modal. Nothing here closes
 * anything: the buttons call the acceptance ops, and the modal follows the state those ops write.
 */
export function OfferModal() {
  const offer = useHub((s) => s.currentOffer);
  const passNoteVisible = useHub((s) => s.passNoteVisible);
  // Stay mounted while the pass note is open, even if the offer has left meanwhile.
  const visible = offer !== null || passNoteVisible;
  // The empty onRequestClose takes Android's back press and does nothing with it, and the backdrop
  // is a plain View without a press handler, so neither can drop an offer by accident. The card
  // comes after the sheet in the backdrop because later siblings are painted on top.
  return (
    <ShownModal
      accessibilityLabel="Incoming Request"
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={() => undefined}
    >
      <View style={styles.backdrop}>
        {offer ? <OfferSheet offer={offer} covered={passNoteVisible} /> : null}
        {passNoteVisible ? <PassNoteCard /> : null}
      </View>
    </ShownModal>
  );
}

/**
 * One flag picks the fill, the text colour and the mark together. The mark is part of the text
 * ("Equipment ✓" or "Equipment ✗"), so the answer does not rest on colour alone and a screen
 * reader gets it too.
 */
function Chip({ label, ok }: { label: string; ok: boolean }) {
  return (
    <View style={[styles.chip, ok ? styles.chipOk : styles.chipNo]}>
      <Text
        style={[styles.chipText, { color: ok ? colors.darkGreen : colors.danger }]}
      >{`${label} ${ok ? '✓' : '✗'}`}</Text>
    </View>
  );
}

/** While the pass note covers it, the sheet is hidden from screen readers so the note card is the one they read. */
function OfferSheet({ offer, covered }: { offer: RtOffer; covered: boolean }) {
  // The hub object is used only for its ops when a button is pressed. What the sheet shows comes
  // through the offer prop and the useHub selectors, since those are what redraw it.
  const hub = useHubContext();
  // The explorer is held in the state beside the offer, not inside it. The avatar, initial and
  // name helpers are all given this same value, so the three describe one person.
  const explorer = useHub((s) => s.offerExplorer);
  // Both inputs are read in one selector, so the answer comes from a single state. The pass-note
  // card makes the same check, which keeps the banner here and the line there in agreement.
  const referred = useHub((s) => isReferredExplorer(s.offerExplorer, s.guideId));
  const avatar = explorerAvatar(explorer);
  // Only a non-empty string counts as a level. Anything else, such as a missing field, null or '',
  // becomes null, and the whole Experience row is left out instead of showing an empty pill.
  const level =
    typeof offer.experience_level === 'string' && offer.experience_level !== '' ? offer.experience_level : null;
  // The same narrowing as for the level: without a non-empty string there is no note box, so an
  // empty pair of quotation marks is not drawn.
  const note = typeof offer.note === 'string' && offer.note !== '' ? offer.note : null;
  // This is null exactly when level is null, because PILL has an entry for each tone. The later
  // check of level and tone together is there to narrow both types before they are used.
  const tone = level ? PILL[experienceTone(level)] : null;
  // Hiding the covered sheet takes separate props: accessibilityViewIsModal and
  // accessibilityElementsHidden act on iOS, importantForAccessibility on Android, where
  // 'no-hide-descendants' takes out the children as well. They all follow the one covered flag and
  // must change together. Further down, the drive line tests for a number and not for truthiness,
  // so a drive of 0 still shows as "Drive: ~0 min". Pass either declines at once or, for a
  // referral, opens the note card.
  return (
    <SafeAreaView
      style={styles.sheet}
      accessibilityViewIsModal={!covered}
      accessibilityElementsHidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      edges={['bottom']}
    >
      <Coverable covered={covered} style={styles.sheetBody}>
        <ScrollView contentContainerStyle={styles.sheetContent}>
          <View style={styles.titleRow}>
            <View style={styles.titleBlock}>
              <Text style={styles.title} accessibilityRole="header">
                Incoming Request
              </Text>
              <View style={styles.chips}>
                <Chip label="Equipment" ok={offer.has_equipment} />
                <Chip label="Accessibility" ok={offer.knows_activities} />
              </View>
            </View>
            <CountdownRing />
          </View>

          <View style={styles.placeRow}>
            <Feather name="map-pin" size={16} color={colors.darkGreen} />
            <Text style={styles.place} numberOfLines={1}>
              {offerPlaceName(offer)}
            </Text>
          </View>

          <View style={styles.explorerRow}>
            {avatar ? (
              <Image source={{ uri: avatar }} style={styles.avatar} accessibilityIgnoresInvertColors />
            ) : (
              <View style={[styles.avatar, styles.avatarLetter]}>
                <Text style={styles.avatarText}>{explorerInitial(explorer)}</Text>
              </View>
            )}
            <View style={styles.explorerText}>
              <Text style={styles.explorerName}>{explorerName(explorer)}</Text>
              <Text style={styles.muted}>{partyLine(offer)}</Text>
              {typeof offer.guideDriveMin === 'number' ? (
                <Text style={styles.drive} testID="offer-drive">{`Drive: ~${offer.guideDriveMin} min`}</Text>
              ) : null}
            </View>
          </View>

          {referred ? (
            <View style={styles.banner}>
              <Text style={styles.bannerStar}>⭐</Text>
              <Text style={styles.bannerText}>This is your referred explorer — they signed up through your link</Text>
            </View>
          ) : null}

          {level && tone ? (
            <View style={styles.levelRow}>
              <Text style={styles.muted}>Experience:</Text>
              <View style={[styles.pill, { backgroundColor: tone.bg }]}>
                <Text style={[styles.pillText, { color: tone.fg }]}>{capitalizeWords(level)}</Text>
              </View>
            </View>
          ) : null}

          {note ? (
            <View style={styles.noteBox}>
              <Text style={styles.noteTitle}>Note from explorer</Text>
              <Text style={styles.noteText}>{`"${note}"`}</Text>
            </View>
          ) : null}

          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Pass"
              style={[styles.button, styles.pass]}
              onPress={() => hub.ops.acceptance.handlePassRequest()}
            >
              <Text style={styles.passText}>Pass</Text>
            </Pressable>
            <AcceptButton onPress={() => void hub.ops.acceptance.acceptRequest()} />
          </View>
        </ScrollView>
      </Coverable>
    </SafeAreaView>
  );
}

/** Busy while the accept runs, so a stalled call is seen and not tapped again. */
function AcceptButton({ onPress }: { onPress(): void }) {
  // The flag lives in the hub and not in the button: the acceptance op raises it before any
  // drive-time lookup and lowers it when the call has ended, whether it succeeded or failed. The
  // button therefore stays disabled for the whole wait and becomes usable again after a refusal.
  const busy = useHub((s) => s.acceptInFlight);
  // The spoken label stays "Guide this trip" while the visible text changes to "Accepting…"; the
  // busy state tells a screen reader about the wait. disabled is given twice because the prop
  // stops the press and accessibilityState announces it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Guide this trip"
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      style={[styles.button, styles.accept]}
      onPress={onPress}
    >
      <Text style={styles.acceptText}>{busy ? 'Accepting…' : 'Guide this trip'}</Text>
    </Pressable>
  );
}

/**
 * The sheet may take at most 90% of the height, and sheetBody has to be able to shrink for that
 * limit to reach the ScrollView; without it a long offer would run past the edge instead of
 * scrolling. The avatar is a circle because its radius of 24 is half of its 48 size, and
 * avatarLetter adds only fill and centring, so the picture and the letter take the same room. In
 * button, touchRow is spread first so that the keys after it win.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    maxHeight: '90%',
  },
  sheetBody: { flexShrink: 1 },
  sheetContent: { padding: spacing.xl },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titleBlock: { flex: 1 },
  title: { fontSize: 22, fontWeight: '800', color: colors.text },
  chips: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  chip: { paddingHorizontal: spacing.sm, paddingVertical: 3, borderRadius: radius.pill },
  chipOk: { backgroundColor: '#DDF3E6' },
  chipNo: { backgroundColor: '#FBE0E0' },
  chipText: { fontSize: 12, fontWeight: '600' },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.lg },
  place: { flex: 1, fontSize: 15, color: colors.text, fontWeight: '600' },
  explorerRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.lg },
  avatar: { width: 48, height: 48, borderRadius: 24, marginRight: spacing.md },
  avatarLetter: { backgroundColor: colors.accentLight, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: 20, fontWeight: '700', color: colors.brandDark },
  explorerText: { flex: 1 },
  explorerName: { fontSize: 16, fontWeight: '700', color: colors.text },
  muted: { color: colors.textMuted, fontSize: 13, marginTop: 2 },
  // With the countdown, the figure the guide decides on: the largest type on the offer, readable at a glance.
  drive: { color: colors.brandDark, fontSize: 26, fontWeight: '800', marginTop: 4 },
  banner: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    backgroundColor: '#FFF4D6',
    borderRadius: radius.md,
    padding: spacing.md,
    marginTop: spacing.lg,
  },
  bannerStar: { fontSize: 16 },
  bannerText: { flex: 1, color: colors.text, fontSize: 13, fontWeight: '600' },
  levelRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.lg },
  pill: { paddingHorizontal: spacing.md, paddingVertical: 3, borderRadius: radius.pill },
  pillText: { fontSize: 12, fontWeight: '700' },
  noteBox: { marginTop: spacing.lg, backgroundColor: colors.surface, borderRadius: radius.md, padding: spacing.md },
  noteTitle: { fontSize: 12, fontWeight: '700', color: colors.textMuted, marginBottom: 4 },
  noteText: { fontSize: 14, color: colors.text, fontStyle: 'italic' },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xl },
  button: { ...touchRow, flex: 1, paddingVertical: spacing.md, borderRadius: radius.md, alignItems: 'center' },
  pass: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  passText: { color: colors.text, fontWeight: '700', fontSize: 16 },
  accept: { backgroundColor: colors.darkGreen },
  acceptText: { color: colors.white, fontWeight: '700', fontSize: 16 },
});
