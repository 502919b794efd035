/** The two full-year calendars: the guide's availability and one listing's Trip Availability. */
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, spacing } from '../../ui/theme';
import { leaveForm } from '../../ui/confirmDiscard';
import { useDeferredOpen } from '../../ui/deferredOpen';
import { useHub, useHubContext, useHubOps } from '../HubContext';
import { blockedKeys } from './dayKeys';
import type { CalendarLoad } from './plannerState';
import { LinkButton, PlannerButton, PlannerSheet } from './plannerUi';
import { YearGrid } from './YearGrid';

const plural = (n: number) => `${n} ${n === 1 ? 'day' : 'days'}`;

function LoadNote({ load }: { load: CalendarLoad }) {
  if (load === 'loading') return <Text style={styles.loadNote}>Loading your calendar…</Text>;
  if (load === 'failed')
    return <Text style={styles.loadNote}>Your calendar could not be loaded. Close it and open it again to retry.</Text>;
  return null;
}

/** The blocked days as the backend last gave them: what closing without saving would go back to. */
function useLoadedDays(): () => boolean {
  const hub = useHubContext();
  const loaded = useHub((s) => s.availabilityVisible && s.globalLoad === 'loaded');
  const baseline = useRef<string | null>(null);
  // The set arrives before the load is marked done, so it is complete when this runs.
  useEffect(() => {
    baseline.current = loaded ? blockedKeys(hub.get().globalBlocked).join() : null;
  }, [hub, loaded]);
  return () => baseline.current !== null && blockedKeys(hub.get().globalBlocked).join() !== baseline.current;
}

export function AvailabilityModal() {
  // The sheet is built as a transition: the tap that opens it (which also asks for the blocked days) answers at
  // once, and the sheet's frame follows in slices between frames.
  const visible = useDeferredOpen(useHub((s) => s.availabilityVisible));
  const ops = useHubOps();
  const hub = useHubContext();
  const changed = useLoadedDays();
  return (
    <PlannerSheet
      visible={visible}
      title="My Availability"
      closeLabel="Close My Availability"
      onClose={() => leaveForm(hub.alerts, changed(), () => ops.availability.closeAvailability())}
    >
      <NextTask>
        <Text style={styles.legend}>
          Tap days you are <Text style={styles.legendStrong}>not available</Text>. Green = available, off-white =
          blocked.
        </Text>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          <YearGrid setName="globalBlocked" onToggle={ops.availability.toggleGlobalDay} />
        </ScrollView>
        <GlobalFooter />
      </NextTask>
    </PlannerSheet>
  );
}

/**
 * Mounted with the sheet, so afresh at each opening: the tap that opens the sheet draws and lays out only its
 * frame, and the body follows in the next task (the months then one per task), so that no task is long.
 */
function NextTask({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const id = setTimeout(() => setShown(true), 0);
    return () => clearTimeout(id);
  }, []);
  return shown ? <>{children}</> : null;
}

function GlobalFooter() {
  const saving = useHub((s) => s.globalSaving);
  const load = useHub((s) => s.globalLoad);
  const ops = useHubOps();
  return (
    <View style={styles.footer}>
      <LoadNote load={load} />
      <PlannerButton
        label={saving ? 'Saving…' : 'Save Availability'}
        disabled={saving || load !== 'loaded'}
        onPress={() => void ops.availability.handleSaveBlockedDates()}
      />
    </View>
  );
}

export function TripAvailabilityModal() {
  const visible = useDeferredOpen(useHub((s) => s.tripAvailabilityVisible));
  const ops = useHubOps();
  return (
    <PlannerSheet
      visible={visible}
      title="Trip Availability"
      subtitle={<TripCount />}
      closeLabel="Close Trip Availability"
      onClose={() => ops.availability.closeTripAvailability()}
    >
      <Text style={styles.legend}>
        All days are available by default. <Text style={styles.legendStrong}>Tap to block a day</Text>. Overrides your
        global calendar for this trip.
      </Text>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <YearGrid setName="productBlocked" onToggle={ops.availability.toggleProductDay} />
      </ScrollView>
      <TripFooter />
    </PlannerSheet>
  );
}

function TripCount() {
  const n = useHub((s) => Object.keys(s.productBlocked).length);
  return <Text style={styles.subtitle}>{n >= 1 ? `${plural(n)} blocked` : 'All days available — tap to block'}</Text>;
}

function TripFooter() {
  const n = useHub((s) => Object.keys(s.productBlocked).length);
  const saving = useHub((s) => s.productSaving);
  const load = useHub((s) => s.productLoad);
  const forListing = useHub((s) => s.productListingId !== null);
  const ops = useHubOps();
  const label = saving ? 'Saving…' : n === 0 ? 'Save — All days available' : `Save — ${plural(n)} blocked`;
  return (
    <View style={styles.footer}>
      {forListing ? <LoadNote load={load} /> : null}
      <PlannerButton
        label={label}
        disabled={saving || (forListing && load !== 'loaded')}
        onPress={() => void ops.availability.handleSaveProductAvail()}
      />
      {n >= 1 ? (
        <LinkButton
          label="Clear blocks — all days available"
          color={colors.danger}
          onPress={() => ops.availability.clearProductBlocks()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  subtitle: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  legend: { paddingHorizontal: 16, color: colors.textMuted, marginBottom: spacing.md, fontSize: 14 },
  legendStrong: { fontWeight: '700', color: colors.danger },
  scroll: { flex: 1 },
  scrollContent: { paddingHorizontal: 16, paddingBottom: spacing.xl },
  footer: { padding: 16, borderTopWidth: 1, borderTopColor: colors.border },
  loadNote: { color: colors.textMuted, fontSize: 13, textAlign: 'center', marginBottom: spacing.sm },
});
