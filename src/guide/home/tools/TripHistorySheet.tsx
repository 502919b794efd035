/**
 * "Trip History": the guide's past real-time trips and completed pre-planned bookings, newest first, under
 * the estimated earnings for today, this week and this month. A trip opens its detail in the same sheet.
 * The list is virtualised with fixed-height rows, so hundreds of trips scroll without drawing them all.
 */
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Feather from '../../../platform/icons';
import { colors, spacing } from '../../ui/theme';
import { ShownModal } from '../../ui/ShownModal';
import { useHub, useHubContext, useHubSession } from '../HubContext';
import {
  estimateEarnings,
  estimateRate,
  estimateRule,
  missingRateHelp,
  money,
  type PeriodEstimate,
} from './earningsEstimate';
import { bookingDates, cancelledBy, dateText, durationText, kindText, milestones, statusText } from './historyFormat';
import type { HistoryEntry } from './historyRecords';
import { loadHistory, loadTripDetail, type TripDetail } from './tripHistoryLoad';
import { sheet } from './toolStyles';
import { Button } from '../../ui/Button';

/**
 * Entries exist only once loading is done, so an error cannot be mistaken for an empty history.
 */
type Load = { state: 'loading' } | { state: 'error' } | { state: 'done'; entries: HistoryEntry[] };

/**
 * Shared by the row style and by getItemLayout. The two must agree, or the list computes positions
 * that differ from where the rows are drawn.
 */
export const ROW_HEIGHT = 76;

/**
 * Mounting the content only while visible means each opening loads the history again, and closing
 * discards the list and the open detail.
 */
export function TripHistorySheet() {
  const visible = useHub((s) => s.tripHistoryVisible);
  if (!visible) return null;
  return <TripHistoryContent />;
}

function TripHistoryContent() {
  const hub = useHubContext();
  const token = useHubSession('token');
  const guideId = useHubSession('guideId');
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [open, setOpen] = useState<HistoryEntry | null>(null);
  // Number of the latest request. It is a ref because changing it must not cause a render.
  const run = useRef(0);

  // Each request answers only if it is still the latest one; the sheet starts in its loading state.
  const request = useCallback(() => {
    // Takes a new number before starting, which makes earlier requests stale. If request 1 answers
    // after request 2 has begun, it holds 1 while the ref holds 2, and its result is dropped.
    const mine = ++run.current;
    // Without a token or guide id nothing is sent: the null result ends in the error state, with
    // its Retry. The id is compared with null, so an id of 0 would still count as present.
    const loading = token && guideId !== null ? loadHistory(hub.backend, token, guideId) : Promise.resolve(null);
    void loading.then((loaded) => {
      if (mine !== run.current) return;
      // A result of a kind other than ok becomes the error state; partial data is not shown.
      setLoad(loaded?.kind === 'ok' ? { state: 'done', entries: loaded.data } : { state: 'error' });
    });
  }, [hub, token, guideId]);

  // Loads on mount and again when the hub, token or guide id changes. The cleanup raises the
  // number, so an answer for the previous session or a closed sheet matches nothing.
  useEffect(() => {
    request();
    return () => {
      run.current += 1;
    };
  }, [request]);

  // Only Retry needs to set loading by hand, since the first load starts in that state. It also
  // removes the Retry button while the request runs.
  const fetchHistory = () => {
    setLoad({ state: 'loading' });
    request();
  };

  const close = () => hub.set({ tripHistoryVisible: false });
  // One step back at a time: from a detail to the list, from the list out of the sheet. The header
  // button and the system back action both use it, so they cannot disagree.
  const back = open ? () => setOpen(null) : close;

  // An open entry takes precedence over the load state, and the list is unmounted behind it. The
  // loaded entries stay in this component, so returning needs no new request. The empty view at
  // the end of the header matches the button's style and keeps the title centred.
  return (
    <ShownModal accessibilityLabel="Trip History" visible animationType="slide" onRequestClose={back}>
      <SafeAreaView style={sheet.screen} edges={['top', 'bottom']}>
        <View style={[sheet.header, sheet.bar]}>
          <Pressable
            style={sheet.headerButton}
            onPress={back}
            accessibilityRole="button"
            accessibilityLabel={open ? 'Back to trip history' : 'Close trip history'}
          >
            <Feather name={open ? 'chevron-left' : 'x'} size={24} color={colors.text} />
          </Pressable>
          <Text style={sheet.title} accessibilityRole="header">
            {open ? 'Trip Detail' : 'Trip History'}
          </Text>
          <View style={sheet.headerButton} />
        </View>
        {open ? (
          <TripDetailView entry={open} token={token} />
        ) : load.state === 'loading' ? (
          <View style={sheet.centred} accessibilityLiveRegion="polite">
            <ActivityIndicator color={colors.accent} />
            <Text style={sheet.muted}>Loading your trips…</Text>
          </View>
        ) : load.state === 'error' ? (
          <View style={sheet.centred} accessibilityRole="alert">
            <Text style={sheet.body}>Your trip history could not be loaded.</Text>
            <Button label="Retry" onPress={fetchHistory} />
          </View>
        ) : (
          <HistoryList entries={load.entries} onOpen={setOpen} />
        )}
      </SafeAreaView>
    </ShownModal>
  );
}

/**
 * Rows are memoised, so renderItem and onOpen must keep their identity between renders; onOpen is
 * a state setter here, which React keeps stable.
 */
function HistoryList({ entries, onOpen }: { entries: HistoryEntry[]; onOpen(entry: HistoryEntry): void }) {
  const renderItem = useCallback(
    ({ item }: { item: HistoryEntry }) => <HistoryRow entry={item} onOpen={onOpen} />,
    [onOpen],
  );
  // With a known row height the list can work out positions without measuring: row 10 gets offset
  // 76 × 10 = 760. A window of 7 means about seven screen heights are kept rendered, the visible
  // one and three on either side. Keys come from the entry, because a trip and a booking may have
  // the same id.
  return (
    <FlatList
      data={entries}
      keyExtractor={(e) => e.key}
      renderItem={renderItem}
      getItemLayout={(_data, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
      removeClippedSubviews
      ListHeaderComponent={<EarningsHeader entries={entries} />}
      ListEmptyComponent={
        <View style={sheet.centred}>
          <Text style={sheet.body}>No trips yet.</Text>
          <Text style={sheet.muted}>Completed trips and pre-planned bookings show here.</Text>
        </View>
      }
      contentContainerStyle={sheet.content}
      testID="trip-history-list"
    />
  );
}

function Period({ label, period, rateMissing }: { label: string; period: PeriodEstimate; rateMissing: boolean }) {
  // The dash appears only when something went unestimated and nothing else brought in money. With
  // one $145 booking and one trip without a rate, the period shows $145.00 and "+1 not estimated"
  // below it.
  const text = period.unestimated > 0 && period.amount === 0 ? '—' : money(period.amount);
  return (
    <View style={styles.period} accessible accessibilityLabel={`${label}: ${text} estimated`}>
      <Text style={styles.periodLabel}>{label}</Text>
      <Text style={styles.periodAmount}>{text}</Text>
      {rateMissing && period.unestimated > 0 ? (
        <Text style={sheet.muted}>+{period.unestimated} not estimated</Text>
      ) : (
        <Text style={sheet.muted}>{period.count === 1 ? '1 trip' : `${period.count} trips`}</Text>
      )}
    </View>
  );
}

/**
 * Takes the profile from the hub and the entries from the list, so a changed rate redraws the
 * estimate without loading the history again.
 */
function EarningsHeader({ entries }: { entries: HistoryEntry[] }) {
  const hub = useHubContext();
  const profile = useHub((s) => s.guideProfile);
  // A number or null, so the memo below compares it by value and a recalculated but equal rate
  // does not trigger a new estimate.
  const rate = estimateRate(profile);
  // Read when the history loads: a Retry or reopening brings the periods up to date.
  const estimate = useMemo(() => estimateEarnings(entries, rate, hub.now()), [entries, rate, hub]);
  return (
    <View style={sheet.card} testID="earnings-estimate">
      <Text style={sheet.section}>ESTIMATED EARNINGS</Text>
      <View style={styles.periods}>
        <Period label="Today" period={estimate.today} rateMissing={rate === null} />
        <Period label="This week" period={estimate.week} rateMissing={rate === null} />
        <Period label="This month" period={estimate.month} rateMissing={rate === null} />
      </View>
      {rate === null ? <Text style={styles.warning}>{missingRateHelp(profile)}</Text> : null}
      <Text style={sheet.muted}>{estimateRule(rate)}</Text>
    </View>
  );
}

/**
 * The memo holds as long as the entry object and onOpen stay the same, which spares drawn rows
 * when the list renders again. Both texts are limited to one line because the row height is fixed
 * and a wrapped title would not fit.
 */
const HistoryRow = memo(function HistoryRow({ entry, onOpen }: { entry: HistoryEntry; onOpen(e: HistoryEntry): void }) {
  // May be empty, in which case the separator before it is left out too.
  const duration = durationText(entry);
  return (
    <Pressable style={styles.row} onPress={() => onOpen(entry)} accessibilityRole="button" testID="history-row">
      <View style={styles.rowMain}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {entry.title}
        </Text>
        <Text style={sheet.muted} numberOfLines={1}>
          {dateText(entry.endedAt)} · {kindText(entry)}
          {duration ? ` · ${duration}` : ''}
        </Text>
      </View>
      <Text style={[styles.status, entry.status === 'cancelled' && styles.cancelled]}>{statusText(entry)}</Text>
    </Pressable>
  );
});

/**
 * Shows the entry from the list at once and fills in the explorer and the rating when they arrive.
 * Until then detail is null and those two lines show "…", which keeps "not loaded yet" apart from
 * "not rated".
 */
function TripDetailView({ entry, token }: { entry: HistoryEntry; token: string | null }) {
  const hub = useHubContext();
  const [detail, setDetail] = useState<TripDetail | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect, so an answer that comes after going back, or for an
    // earlier entry, is ignored.
    let live = true;
    // Without a token no request is made and the placeholders remain.
    if (token) void loadTripDetail(hub.backend, token, entry).then((d) => live && setDetail(d));
    return () => {
      live = false;
    };
  }, [hub, token, entry]);
  const duration = durationText(entry);
  // Once loaded, a missing first name falls back to "Explorer", and a rating of 4 is drawn as four
  // stars with "(4 of 5)". Milestones are keyed by label, so labels must be unique within a trip.
  // For bookings only a null price reads "not given"; a price of 0 is still printed as an amount.
  // Party size is shown only if the record holds a number.
  return (
    <ScrollView contentContainerStyle={sheet.content}>
      <View style={sheet.card}>
        <Text style={styles.detailTitle}>{entry.title}</Text>
        <Text style={sheet.muted}>
          {kindText(entry)} · {statusText(entry)}
          {duration ? ` · ${duration}` : ''}
        </Text>
      </View>
      {entry.kind === 'trip' ? (
        <>
          <View style={sheet.card}>
            <Text style={sheet.section}>EXPLORER AND RATING</Text>
            <Text style={sheet.body}>Explorer: {detail ? (detail.explorerFirstName ?? 'Explorer') : '…'}</Text>
            <Text style={sheet.body}>
              Destination rating you gave:{' '}
              {detail
                ? detail.destinationRating === null
                  ? 'not rated'
                  : `${'★'.repeat(detail.destinationRating)} (${detail.destinationRating} of 5)`
                : '…'}
            </Text>
          </View>
          <View style={sheet.card}>
            <Text style={sheet.section}>MILESTONES</Text>
            {cancelledBy(entry) ? <Text style={sheet.body}>{cancelledBy(entry)}</Text> : null}
            {milestones(entry).map((m) => (
              <View key={m.label} style={styles.milestone}>
                <Text style={sheet.body}>{m.label}</Text>
                <Text style={sheet.muted}>{m.at}</Text>
              </View>
            ))}
          </View>
        </>
      ) : (
        <View style={sheet.card}>
          <Text style={sheet.section}>BOOKING</Text>
          {bookingDates(entry) ? <Text style={sheet.body}>Dates: {bookingDates(entry)}</Text> : null}
          <Text style={sheet.body}>Completed on {dateText(entry.endedAt)}</Text>
          {typeof entry.record.party_size === 'number' ? (
            <Text style={sheet.body}>Party of {entry.record.party_size}</Text>
          ) : null}
          <Text style={sheet.body}>Price: {entry.price === null ? 'not given' : money(entry.price)}</Text>
        </View>
      )}
    </ScrollView>
  );
}

/**
 * The row has a set height, not a minimum, because the list's layout arithmetic depends on it.
 * Changes to padding or font size have to fit within ROW_HEIGHT.
 */
const styles = StyleSheet.create({
  periods: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.md },
  period: { flex: 1 },
  periodLabel: { fontSize: 13, color: colors.textMuted, fontWeight: '600' },
  periodAmount: { fontSize: 22, fontWeight: '800', color: colors.text },
  warning: { fontSize: 14, color: colors.danger, marginBottom: spacing.sm },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  rowMain: { flex: 1, marginRight: spacing.sm },
  rowTitle: { fontSize: 16, fontWeight: '700', color: colors.text },
  status: { fontSize: 13, fontWeight: '700', color: colors.accent },
  cancelled: { color: colors.danger },
  detailTitle: { fontSize: 20, fontWeight: '800', color: colors.text, marginBottom: spacing.xs },
  milestone: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
});
