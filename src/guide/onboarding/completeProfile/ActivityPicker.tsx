/**
 * "Activities You Guide": the backend's catalogue as chips to tick, loaded once per screen, with a retry
 * when the list could not be loaded.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { LogAdapter } from '../../../platform/types';
import type { Activity } from '../../session/guideProfile';
import type { Backend } from '../../session/backend';
import { Button } from '../../ui/Button';
import { colors, radius, spacing } from '../../ui/theme';
import { touchRow } from '../../ui/touch';
import { fetchActivityCatalogue } from '../activities';
import { formStyles } from '../profileStyles';

/** The catalogue's load: asked once per screen (StrictMode's second mount included), again on retry. */
export function useActivityCatalogue(backend: Backend, log: LogAdapter) {
  const [activities, setActivities] = useState<Activity[]>([]);
  // Starts true, so the first render, which comes before the effect has run, shows the spinner and
  // not an empty list.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // A ref and not state: it keeps its value when StrictMode runs the effect again, and setting it
  // causes no extra render.
  const asked = useRef(false);

  // Serves both the first load and the retry. Clearing `failed` while raising `loading` makes a
  // retry go back to the spinner instead of leaving the old error up.
  const load = useCallback(() => {
    setLoading(true);
    setFailed(false);
    // The result has two kinds of "nothing": null means the load failed, while an empty array is a
    // successful answer without activities and raises no error.
    void fetchActivityCatalogue(backend, log).then((list) => {
      setActivities(list ?? []);
      setFailed(list === null);
      setLoading(false);
    });
  }, [backend, log]);

  // A new `backend` or `log` gives `load` a new identity and runs this effect again, but the flag
  // stops a second request. From then on only `retry` asks.
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    load();
  }, [load]);

  return { activities, loading, failed, retry: load };
}

/**
 * Purely a view of what it is given: the load state comes from useActivityCatalogue in the parent
 * and the ticks from `selectedIds`, so a press only reports the id through onToggle.
 */
export function ActivityPicker({
  catalogue,
  selectedIds,
  onToggle,
}: {
  catalogue: ReturnType<typeof useActivityCatalogue>;
  selectedIds: (string | number)[];
  onToggle(id: string | number): void;
}) {
  // Loading is tested before failure and both before the chips, so the "At least 1 activity
  // required" line cannot show while there is nothing to tick.
  if (catalogue.loading) return <ActivityIndicator color={colors.accent} accessibilityLabel="Loading activities" />;
  if (catalogue.failed) {
    return (
      <View style={styles.catalogueFailed}>
        <Text style={[formStyles.error, styles.catalogueFailedText]} accessibilityLiveRegion="polite">
          The activity list could not be loaded.
        </Text>
        <Button variant="secondary" label="Retry" onPress={catalogue.retry} />
      </View>
    );
  }
  return (
    <>
      <View style={styles.chips}>
        {catalogue.activities.map((a) => {
          // `includes` compares without conversion: an id of 1 is not matched by '1', so the
          // parent has to keep ids in the type the catalogue delivered.
          const selected = selectedIds.includes(a.id);
          return (
            <Pressable
              key={String(a.id)}
              style={[styles.chip, selected && styles.chipSelected]}
              onPress={() => onToggle(a.id)}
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
      {selectedIds.length === 0 ? <Text style={formStyles.error}>At least 1 activity required</Text> : null}
    </>
  );
}

const styles = StyleSheet.create({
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
  catalogueFailed: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  catalogueFailedText: { flex: 1, marginTop: 0 },
});
