/** The planner body under the main tabs: the two entry buttons, the sub-tab row and the selected list. */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Feather from '../../../platform/icons';
import { colors, radius, spacing } from '../../ui/theme';
import { touchRow } from '../../ui/touch';
import { useHub, useHubOps } from '../HubContext';
import { EmptyCard, HistoryCard, RequestCard, UpcomingCard } from './BookingCards';
import type { PlannerTab } from './plannerState';

/**
 * The order here is the order on screen. Each string is at once the key, the visible text, the
 * spoken label and the value sent to the hub, so rewording a tab means changing `PlannerTab` too.
 */
const TABS: PlannerTab[] = ['Requests', 'Upcoming', 'Completed', 'Cancelled'];

/**
 * Typed as a full record, so a tab added to `PlannerTab` does not compile until it has its empty
 * text here.
 */
const EMPTY: Record<PlannerTab, { title: string; body: string }> = {
  Requests: { title: 'No pending requests', body: 'Preplanned trip requests will appear here.' },
  Upcoming: { title: 'No upcoming trips', body: 'Confirmed preplanned trips will appear here.' },
  Completed: { title: 'No completed trips yet', body: 'Completed pre-planned adventures will appear here.' },
  Cancelled: { title: 'No cancelled trips', body: 'Cancelled pre-planned adventures will appear here.' },
};

/**
 * Nothing is passed down: `SubTabs` and `SelectedList` both read `plannerTab` from the hub, so the
 * marked tab and the list below it come from one value.
 */
export function PlannerArea() {
  return (
    <View style={styles.area}>
      <EntryButtons />
      <SubTabs />
      <SelectedList />
    </View>
  );
}

/**
 * The buttons draw nothing of what they open. The modals are mounted in `PlannerModals`, and a
 * press reaches them through the hub.
 */
function EntryButtons() {
  const ops = useHubOps();
  return (
    <View style={styles.entryRow}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="My Availability"
        style={styles.entry}
        onPress={() => ops.availability.openAvailability()}
      >
        <Feather name="calendar" size={18} color={colors.white} />
        <Text style={styles.entryText}>My Availability</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="My Adventures"
        style={styles.entry}
        onPress={() => ops.listings.openMyAdventures()}
      >
        <Feather name="map" size={18} color={colors.white} />
        <Text style={styles.entryText}>My Adventures</Text>
      </Pressable>
    </View>
  );
}

/**
 * Keeps no selection of its own: a press goes to the hub, and the mark moves when the new
 * `plannerTab` comes back.
 */
function SubTabs() {
  const tab = useHub((s) => s.plannerTab);
  const ops = useHubOps();
  return (
    <View style={styles.tabRow} accessibilityRole="tablist">
      {TABS.map((t) => (
        <Pressable
          key={t}
          accessibilityRole="tab"
          accessibilityLabel={t}
          accessibilityState={{ selected: t === tab }}
          // react-native-web reads the selected state from aria-selected only.
          aria-selected={t === tab}
          style={[styles.tab, t === tab && styles.tabSelected]}
          onPress={() => ops.planner.selectPlannerTab(t)}
        >
          <Text style={[styles.tabText, t === tab && styles.tabTextSelected]}>{t}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Only the selected list is mounted, so leaving Requests or Upcoming drops its scroll position.
 * The last return takes whatever the two tests above let through, so a new tab needs its own
 * branch before it or it would show completed bookings.
 */
function SelectedList() {
  const tab = useHub((s) => s.plannerTab);
  if (tab === 'Requests') return <RequestsList />;
  if (tab === 'Upcoming') return <UpcomingList />;
  return <HistoryList cancelled={tab === 'Cancelled'} />;
}

/**
 * The hub is read before the early return because hooks must run in the same order at each
 * drawing, also when the list goes from empty to filled. `nestedScrollEnabled` is what lets this
 * list scroll on Android when it sits inside another vertical scroller.
 */
function RequestsList() {
  const list = useHub((s) => s.pendingBookings);
  if (list.length === 0) return <EmptyCard {...EMPTY.Requests} />;
  return (
    <ScrollView style={styles.ownScroll} nestedScrollEnabled>
      {list.map((b) => (
        <RequestCard key={String(b.id)} booking={b} />
      ))}
    </ScrollView>
  );
}

/**
 * Built like `RequestsList`, with the same height limit from `ownScroll`: a short list takes only
 * the height it needs, a long one scrolls inside 560 points.
 */
function UpcomingList() {
  const list = useHub((s) => s.upcomingBookings);
  if (list.length === 0) return <EmptyCard {...EMPTY.Upcoming} />;
  return (
    <ScrollView style={styles.ownScroll} nestedScrollEnabled>
      {list.map((b) => (
        <UpcomingCard key={String(b.id)} booking={b} />
      ))}
    </ScrollView>
  );
}

/**
 * One flag picks the bookings, the empty text and the look of the cards, so the three cannot
 * disagree. Completed and Cancelled share this component in the same place, so React keeps it
 * mounted between them and only the flag changes. The list has no scroller of its own and grows to
 * its full length.
 */
function HistoryList({ cancelled }: { cancelled: boolean }) {
  const list = useHub((s) => (cancelled ? s.cancelledBookings : s.completedBookings));
  if (list.length === 0) return <EmptyCard {...EMPTY[cancelled ? 'Cancelled' : 'Completed']} />;
  return (
    <View>
      {list.map((b) => (
        <HistoryCard key={String(b.id)} booking={b} cancelled={cancelled} />
      ))}
    </View>
  );
}

/**
 * `tab` carries a transparent 2-point bottom border so that selecting it only changes a colour;
 * adding the border on selection would shift the text.
 */
const styles = StyleSheet.create({
  area: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  entryRow: { flexDirection: 'row', gap: spacing.md, marginBottom: spacing.md },
  entry: {
    ...touchRow,
    flex: 1,
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
  },
  entryText: { color: colors.white, fontWeight: '700' },
  tabRow: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: colors.border, marginBottom: spacing.md },
  tab: {
    ...touchRow,
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: colors.darkGreen },
  tabText: { color: colors.grey, fontSize: 13 },
  tabTextSelected: { color: colors.darkGreen, fontWeight: '700' },
  ownScroll: { maxHeight: 560 },
});
