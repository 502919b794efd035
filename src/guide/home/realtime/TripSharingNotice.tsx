/**
 * Says on the trip screen (and over the map) why the guide's position is not being shared while away from
 * the app, and offers the one thing that mends it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TripLocationRefusal } from '../../../platform/tripLocationError';
import Feather from '../../../platform/icons';
import { colors, radius, spacing } from '../../ui/theme';
import { MIN_TOUCH } from '../../ui/touch';
import { useHub, useHubContext, useHubOps } from '../HubContext';

/**
 * The Record type makes the compiler ask for a text for each kind of refusal. Exported so that the
 * tests look for these same strings.
 */
export const SHARING_NOTICES: Record<TripLocationRefusal, string> = {
  permission:
    'Your explorer cannot follow you: location is off for Rovana. Allow location for Rovana in Settings to share ' +
    'your position.',
  background: 'Rovana starts sharing your location with your explorer as soon as you come back to the app.',
  refused:
    'Your phone did not let Rovana share your location while you use another app. Keep Rovana open, or try ' + 'again.',
};

/**
 * The problem kind picks both the text and the button, so the two cannot disagree. Nothing is
 * stored here: the notice goes away when the hub state changes.
 */
export function TripSharingNotice() {
  // A problem counts only while a trip is being broadcast or its sharing is held. A value left
  // over after the trip gives null and draws nothing.
  const problem = useHub((s) =>
    s.broadcastTripId !== null || s.sharingHeldFor !== null ? s.tripSharingProblem : null,
  );
  const hub = useHubContext();
  const ops = useHubOps();
  if (!problem) return null;
  // permission leads to Settings where the device can open them, and refused leads to another try.
  // background, or permission without reachable Settings, leaves the action null and shows the
  // text alone.
  const action =
    problem === 'permission' && hub.device.links.canOpenSettings
      ? {
          label: 'Open Settings',
          // Nobody waits for this promise, so a failure is caught and logged here; otherwise it
          // would surface as an unhandled rejection.
          run: () => hub.device.links.openSettings().catch((e: unknown) => hub.log.warn('Open Settings error:', e)),
        }
      : problem === 'refused'
        ? { label: 'Try again', run: () => ops.tripSharing.retryTripSharing() }
        : null;
  return (
    <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Feather name="map-pin" size={18} color={colors.warning} />
      <Text style={styles.text}>{SHARING_NOTICES[problem]}</Text>
      {action ? (
        <Pressable
          onPress={action.run}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The text keeps at least 180 of width, so on a narrow screen the row wraps and the button moves
 * below it instead of squeezing the words.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    marginBottom: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.warning,
  },
  text: { flex: 1, minWidth: 180, color: colors.text, fontSize: 14, lineHeight: 20 },
  button: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    backgroundColor: colors.darkGreen,
  },
  buttonText: { color: colors.white, fontWeight: '700' },
});
