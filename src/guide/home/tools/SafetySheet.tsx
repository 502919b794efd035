/**
 * The safety sheet: call the emergency number (the phone's dialer with it filled in), share the position
 * through the share sheet (plain text, so an SMS carries it with no data), and the position in large type
 * with its accuracy and age, to read out on a call. Nothing here talks to the backend: it works with no
 * network, and with location off it says so and still offers the call.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { openDialer } from '../../../platform/dialer';
import Feather from '../../../platform/icons';
import type { Position } from '../../../platform/types';
import { ShownModal } from '../../ui/ShownModal';
import { useHub, useHubContext } from '../HubContext';
import { accuracyText, ageText, decimalPosition, positionMessage, spokenPosition } from './safetyRules';
import { safety as styles, SUN } from './toolStyles';

/**
 * The position exists only in the found state, so code has to check the state before reading
 * coordinates.
 */
type Fix = { state: 'finding' } | { state: 'found'; position: Position } | { state: 'unavailable' };

/**
 * Waits up to 15 s and accepts a fix up to 60 s old, so a position may already have some age when
 * it arrives. That is one reason the sheet prints the age beside it.
 */
const FIX_OPTIONS = { highAccuracy: true, timeoutMs: 15_000, maximumAgeMs: 60_000 };

/**
 * The content is mounted only while the flag is set, so each opening starts with new state and a
 * new request, and closing unmounts it, which stops the timer. Keeping the other hooks in the
 * inner component also lets this one return early without changing its hook order.
 */
export function SafetySheet() {
  const visible = useHub((s) => s.safetySheetVisible);
  if (!visible) return null;
  return <SafetySheetContent />;
}

function SafetySheetContent() {
  const hub = useHubContext();
  const number = hub.config.emergencyNumber;
  const [fix, setFix] = useState<Fix>({ state: 'finding' });
  // The time the displayed age is measured against. It is state, not a direct hub.now() call in
  // the markup, so that updating it is what redraws the age.
  const [now, setNow] = useState(() => hub.now());
  // True while the effect below is active; a location request cannot be cancelled here, so its
  // late answer is ignored through this flag.
  const alive = useRef(true);

  // The sheet opens finding a fix; "Try again" and "Update position" go back to finding first.
  const request = useCallback(() => {
    hub.device.location.getPosition(FIX_OPTIONS).then(
      (position) => {
        // The sheet may have been closed during the wait of up to 15 s.
        if (!alive.current) return;
        // A fix without its own time is as old as the moment it arrived.
        setFix({ state: 'found', position: { ...position, timestamp: position.timestamp ?? hub.now() } });
        // Moves the reference time together with the fix. If the sheet opened at second 100 and an
        // unstamped fix arrived at second 108, the old value would give an age of -8 s until the
        // next tick.
        setNow(hub.now());
      },
      () => {
        // A refused permission, a timeout and a missing fix end in the same state, whose text
        // covers them together.
        if (alive.current) setFix({ state: 'unavailable' });
      },
    );
  }, [hub]);

  useEffect(() => {
    // Set here as well as in useRef, because the cleanup clears it: if the effect runs again, the
    // new request's answer would otherwise be dropped.
    alive.current = true;
    request();
    return () => {
      alive.current = false;
    };
  }, [request]);

  // Returning to finding also removes the "Try again" and "Update position" buttons, so a second
  // request cannot be started from the sheet while one is pending.
  const locate = () => {
    setFix({ state: 'finding' });
    request();
  };

  // The age keeps counting while the sheet is open, so what is read out is never stale without saying so.
  useEffect(() => {
    // The timer runs only while there is an age to show. The effect depends on fix.state and not
    // on the whole fix, and an update passes through finding, so the old interval is cleared
    // before a new one starts.
    if (fix.state !== 'found') return;
    const timer = setInterval(() => setNow(hub.now()), 1000);
    return () => clearInterval(timer);
  }, [fix.state, hub]);

  const close = () => hub.set({ safetySheetVisible: false });

  // A failure to open the dialer becomes an alert that spells out the number, so the user can
  // still call from another phone.
  async function call() {
    try {
      await openDialer(hub.device.links, number);
    } catch {
      hub.alerts.alert(`Call ${number}`, `This device cannot place the call. Dial ${number} from any phone.`);
    }
  }

  async function sharePosition() {
    // The share button is drawn only in the found state; this check also narrows the type so that
    // fix.position can be read.
    if (fix.state !== 'found') return;
    try {
      // Uses the current time and not the ticking state, which can lag by up to a second.
      await hub.device.share.shareText({ title: 'My position', message: positionMessage(fix.position, hub.now()) });
    } catch (error) {
      // Closing the share sheet without choosing a target arrives as a rejection with this text.
      // It is a choice and not a failure, so no alert follows; other errors fall through to one.
      if (error instanceof Error && error.message === 'User did not share') return;
      hub.alerts.alert('Could not share', 'Read your position out instead, or try again.');
    }
  }

  // The call button sits outside the three fix branches, so it can be used while a position is
  // being sought and after the search fails. The system back action and the close button share one
  // handler.
  return (
    <ShownModal accessibilityLabel="Safety" visible animationType="slide" onRequestClose={close}>
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            Safety
          </Text>
          <Pressable style={styles.close} onPress={close} accessibilityRole="button" accessibilityLabel="Close safety">
            <Feather name="x" size={26} color={SUN.ink} />
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.content}>
          <Pressable
            style={styles.call}
            onPress={() => void call()}
            accessibilityRole="button"
            accessibilityLabel={`Call ${number}`}
          >
            <Feather name="phone" size={28} color={SUN.onDanger} />
            <Text style={styles.callText}>Call {number}</Text>
          </Pressable>
          <Text style={styles.note}>Opens your phone&apos;s dialer with {number} filled in.</Text>

          <Text style={styles.section}>YOUR POSITION</Text>
          {fix.state === 'finding' ? (
            <View style={styles.finding} accessibilityLiveRegion="polite">
              <ActivityIndicator color={SUN.ink} />
              <Text style={styles.body}>Finding your position…</Text>
            </View>
          ) : null}
          {fix.state === 'unavailable' ? (
            <View style={styles.unavailable} accessibilityRole="alert">
              <Text style={styles.body}>
                Location is off or no fix is available. Turn location on in your phone&apos;s settings to share your
                position. You can still call {number}.
              </Text>
              <Pressable
                style={styles.secondary}
                onPress={locate}
                accessibilityRole="button"
                accessibilityLabel="Try again"
              >
                <Text style={styles.secondaryText}>Try again</Text>
              </Pressable>
            </View>
          ) : null}
          {fix.state === 'found' ? (
            <View testID="safety-position">
              <Text style={styles.coords} selectable accessibilityLabel={`Position ${spokenPosition(fix.position)}`}>
                {decimalPosition(fix.position)}
              </Text>
              <Text style={styles.spoken}>{spokenPosition(fix.position)}</Text>
              <Text style={styles.body}>{accuracyText(fix.position.accuracy)}</Text>
              <Text style={styles.body}>{ageText(fix.position.timestamp, now)}</Text>
              <Pressable
                style={styles.share}
                onPress={() => void sharePosition()}
                accessibilityRole="button"
                accessibilityLabel="Share my position"
              >
                <Feather name="share-2" size={22} color={SUN.onInk} />
                <Text style={styles.shareText}>Share my position</Text>
              </Pressable>
              <Pressable
                style={styles.secondary}
                onPress={locate}
                accessibilityRole="button"
                accessibilityLabel="Update position"
              >
                <Text style={styles.secondaryText}>Update position</Text>
              </Pressable>
            </View>
          ) : null}
          <Text style={styles.note}>
            Sharing sends the coordinates and a map link as text (an SMS works without data). Nothing is sent to Rovana
            unless you choose to share.
          </Text>
        </ScrollView>
      </SafeAreaView>
    </ShownModal>
  );
}
