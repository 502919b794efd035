/** The guide's listings: create one, or tap a card to edit it in place. */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Feather from '../../../platform/icons';
import { colors, radius, spacing } from '../../ui/theme';
import { leaveForm } from '../../ui/confirmDiscard';
import type { Hub } from '../hub';
import { useHub, useHubContext, useHubOps } from '../HubContext';
import { createFormChanged, editFormChanged } from './formChanges';
import { sameId } from './bookingTypes';
import { CreateAdventureForm, EditAdventureForm } from './AdventureForms';
import { TripAvailabilityModal } from './CalendarModals';
import { minutesToDaysText, type AdventureTrip } from './listingTypes';
import { plannerCard, PlannerSheet } from './plannerUi';

/** A listing being written or edited holds something the guide would lose by leaving it now. */
function listingFormChanged(hub: Hub): boolean {
  // Reads a snapshot instead of subscribing. It is called from `onClose`, so it judges the forms
  // as they stand at that moment, and typing does not redraw the whole modal on its account.
  const s = hub.get();
  // Finds the stored listing that the edit began from, by id, so the draft can be compared with
  // it. It is undefined when nothing is being edited, and also when the listing is no longer in
  // the list.
  const original = s.editTrip ? s.myTrips.find((t) => sameId(t.id, s.editTrip?.id)) : undefined;
  // One changed form is enough. The number of days blocked in the trip calendar is passed along
  // with the create form, because those days are held outside it.
  return (
    createFormChanged(s.createForm, Object.keys(s.productBlocked).length) ||
    editFormChanged(s.editTrip, s.editPhotos, original)
  );
}

/**
 * Closing goes through `leaveForm`, which is given the change check and the actual close as a
 * callback, so the store is not told to close directly from the button. The trip calendar is a
 * child of this sheet and opens by its own flag in the store.
 */
export function MyAdventuresModal() {
  const visible = useHub((s) => s.myAdventuresVisible);
  const ops = useHubOps();
  const hub = useHubContext();
  return (
    <PlannerSheet
      visible={visible}
      title="My Adventures"
      closeLabel="Close My Adventures"
      onClose={() => leaveForm(hub.alerts, listingFormChanged(hub), () => ops.listings.closeMyAdventures())}
      background={colors.surface}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <CreateSection />
        <Listings />
      </ScrollView>
      {/* Drawn inside this modal: two full-screen modals side by side could swallow touches. */}
      <TripAvailabilityModal />
    </PlannerSheet>
  );
}

/**
 * Selects just the `open` flag and not the whole form, so this section has no need to redraw for
 * the form's other fields. The button and the form take each other's place.
 */
function CreateSection() {
  const open = useHub((s) => s.createForm.open);
  const ops = useHubOps();
  if (open) return <CreateAdventureForm />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Create New Adventure"
      onPress={() => ops.listings.openCreateForm()}
      style={styles.createButton}
    >
      <Feather name="plus-circle" size={20} color={colors.white} />
      <Text style={styles.createText}>Create New Adventure</Text>
    </Pressable>
  );
}

/**
 * The order of the tests matters: loading is checked first, so an empty list that is still being
 * fetched is not announced as "No adventures yet".
 */
function Listings() {
  const loading = useHub((s) => s.myTripsLoading);
  const trips = useHub((s) => s.myTrips);
  const createOpen = useHub((s) => s.createForm.open);
  const editTrip = useHub((s) => s.editTrip);
  if (loading) return <Text style={styles.loading}>Loading your adventures…</Text>;
  // With the create form open the notice is left out, since the guide is already doing what it
  // suggests; the list below then draws nothing.
  if (trips.length === 0 && !createOpen) {
    return (
      <View style={styles.empty}>
        <Feather name="map" size={56} color={colors.grey} />
        <Text style={styles.emptyTitle}>No adventures yet</Text>
        <Text style={styles.emptyBody}>Tap Create New Adventure to get started.</Text>
      </View>
    );
  }
  // The listing being edited is replaced by its form at the same place in the list, and the form
  // is given `editTrip`, the draft, and not the stored `trip`. A card's key includes its position,
  // so two entries with the same id still get different keys, and the "edit-" prefix makes the
  // form mount anew instead of reusing a card.
  return (
    <View>
      {trips.map((trip, i) =>
        editTrip && sameId(editTrip.id, trip.id) ? (
          <EditAdventureForm key={`edit-${String(trip.id)}`} trip={editTrip} />
        ) : (
          <ListingCard key={`${String(trip.id)}-${i}`} trip={trip} />
        ),
      )}
    </View>
  );
}

/**
 * Shows the facts a listing has and leaves out the rest, so a half-filled listing gets a shorter
 * row, or no row at all, instead of blanks.
 */
function ListingCard({ trip }: { trip: AdventureTrip }) {
  const ops = useHubOps();
  // The price may come as a number or as text: "120" becomes 120. A missing price turns into 0 or
  // NaN, and text that is no number into NaN.
  const price = typeof trip.price === 'number' ? trip.price : Number(trip.price);
  const days = minutesToDaysText(trip.duration_minutes);
  const facts: { text: string; green?: boolean }[] = [];
  // Both tests are needed: the first drops NaN and infinity, the second drops zero and negative
  // prices. So 120 shows as "$120", while an empty price, which converts to 0, shows nothing.
  if (Number.isFinite(price) && price > 0) facts.push({ text: `$${price}` });
  if (trip.difficulty) facts.push({ text: trip.difficulty });
  // An empty result means there is no length to show; a result of 2 reads "2d".
  if (days) facts.push({ text: `${days}d` });
  if (trip.activity_type) facts.push({ text: trip.activity_type, green: true });
  // Uses `||` and not `??`, so an empty title gets the fallback too, not just a missing one.
  const title = trip.title || 'Untitled adventure';
  return (
    <Pressable
      accessibilityRole="button"
      // No label of its own: read as it is seen, the title, "Edit →" and the facts beneath.
      onPress={() => ops.listings.startAdventureEdit(trip)}
      style={styles.card}
    >
      <View style={styles.cardTop}>
        <Text style={styles.cardTitle} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.editLink}>Edit →</Text>
      </View>
      {trip.location ? <Text style={styles.cardLocation}>{trip.location}</Text> : null}
      {facts.length > 0 ? (
        <View style={styles.facts}>
          {facts.map((f) => (
            <Text key={f.text} style={[styles.fact, f.green && styles.factGreen]}>
              {f.text}
            </Text>
          ))}
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * `cardTitle` takes the free width and is cut to one line, which leaves room for "Edit →" beside a
 * long title. `factGreen` is listed after `fact` where they are combined, so its colour wins.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl },
  createButton: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    minHeight: 48,
    marginBottom: spacing.md,
  },
  createText: { color: colors.white, fontWeight: '700', fontSize: 15 },
  loading: { textAlign: 'center', color: colors.textMuted, marginTop: spacing.xl },
  empty: { alignItems: 'center', marginTop: spacing.xxl, gap: spacing.sm },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: colors.text },
  emptyBody: { color: colors.textMuted },
  card: plannerCard,
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.sm },
  cardTitle: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.text },
  editLink: { color: colors.accent, fontWeight: '600' },
  cardLocation: { color: colors.textMuted, marginTop: 2 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginTop: spacing.xs },
  fact: { color: colors.text, fontSize: 13 },
  factGreen: { color: colors.accent, fontWeight: '600' },
});
