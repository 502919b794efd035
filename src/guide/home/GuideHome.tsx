/**
 * The hub screen. It owns one hub (store + operations) for as long as it is mounted, hands it the session
 * (which the hub reads, never copies), and draws the frame. It subscribes to nothing that ticks: every clock
 * is read by the small view that shows it.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStackNavigation } from '../RouteStack';
import { afterPaint } from '../../platform/afterPaint';
import { useDevice } from '../../platform/DeviceContext';
import { useConfig } from '../ConfigContext';
import { useAuth, useSessionStore } from '../session/AuthProvider';
import { useConnection } from '../connection/ConnectionBanner';
import { colors, spacing } from '../ui/theme';
import { Coverable } from '../ui/Coverable';
import { useDeferredOpen } from '../ui/deferredOpen';
import { DispatchState } from './coreState';
import { createHub, sessionForHub, startHub } from './hubController';
import { HubProvider, useHub } from './HubContext';
import { HubHeader } from './shell/HubHeader';
import { StatusPanel } from './shell/StatusPanel';
import { OfferModal } from './realtime/OfferModal';
import { GlancePanel } from './realtime/GlancePanel';
import { LiveTripView } from './realtime/LiveTripView';
import { NavigationMap } from './realtime/NavigationMap';
import { TripCancelModal } from './realtime/TripCancelModal';
import { ReviewModal } from './realtime/ReviewModal';
import { FirstRunLayers } from './shell/FirstRunLayers';
import { MainTabs } from './shell/MainTabs';
import { ProfileCard } from './shell/ProfileCard';
import { Toolbar } from './shell/Toolbar';
import { Drawer } from './shell/Drawer';
import { InboxSheet } from './shell/InboxSheet';
import { PlannerArea } from './planner/PlannerArea';
import { PlannerModals } from './planner/PlannerModals';
import { HubCamera, HubTripChat } from './HubCompanions';
import { AccountSettingsScreen } from '../account/AccountSettingsScreen';
import { SafetySheet } from './tools/SafetySheet';
import { SafetyButton } from './tools/SafetyButton';
import { TripHistorySheet } from './tools/TripHistorySheet';
import { HelpSheet } from './tools/HelpSheet';

export function GuideHome() {
  const device = useDevice();
  const config = useConfig();
  const auth = useAuth();
  const sessionStore = useSessionStore();
  const navigation = useStackNavigation<'Home' | 'ProfileEdit'>();
  const connection = useConnection();
  // The session's operations may change identity between renders; the hub always calls the latest.
  const authRef = useRef(auth);
  useEffect(() => {
    authRef.current = auth;
  });
  // The refs are read only when the hub calls the session later, never during render.
  // eslint-disable-next-line react-hooks/refs
  const [hub] = useState(() => {
    if (!sessionStore) throw new Error('GuideHome outside AuthProvider');
    return createHub({
      device,
      config,
      connection,
      session: sessionForHub(sessionStore, {
        logout: (options) => authRef.current.logout(options),
        navigate: (route) => navigation.navigate(route),
      }),
    });
  });

  useEffect(() => {
    // StrictMode mounts, unmounts and mounts again in one go: starting a microtask later keeps a single set of
    // timers, one socket and one first run of every poll. Not later than that: a restored hub shows its body
    // only once the trip restoration's answers are in, so its requests go out as the hub starts, not after its
    // first frame.
    let running: ReturnType<typeof startHub> | null = null;
    let cancelled = false;
    queueMicrotask(() => {
      if (!cancelled) running = startHub(hub, { later: afterPaint });
    });
    return () => {
      cancelled = true;
      running?.stop();
    };
  }, [hub]);

  return (
    <HubProvider hub={hub}>
      <HubFrame />
    </HubProvider>
  );
}

/** Whether the frame shows the live trip: the trip view, the largest the hub draws, is built as a transition. */
function useTripShown(): boolean {
  return useDeferredOpen(useHub((s) => s.dispatchState === DispatchState.ACTIVE_TRIP));
}

function HubFrame() {
  const restoringTrip = useHub((s) => s.restoringTrip);
  // The review is a layer of the hub, not a modal: while it is up, the frame under it is out of reach.
  const reviewing = useHub((s) => s.reviewVisible);
  // The live trip keeps its next step in view below what scrolls, so it lays out its own scrolling.
  const inTrip = useTripShown();
  // The frame renders again whenever one of its flags moves, and with the deferred trip view twice (once at
  // once, once at transition priority). Its parts read the store themselves: kept as the same elements, React
  // leaves them alone then, instead of building the whole hub, its body and its fourteen layers again inside
  // the task that answered an accept.
  const parts = useMemo(
    () => ({
      header: <HubHeader />,
      trip: (
        <>
          {/* Above the trip card, so it is one tap away before and during the adventure without scrolling. */}
          <SafetyButton />
          <LiveTripView />
        </>
      ),
      body: (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          <HubBody />
        </ScrollView>
      ),
      toolbar: <Toolbar />,
      layers: <HubLayers />,
    }),
    [],
  );
  // One tree for both phases: the header keeps its place when the body joins it, so the restored hub's body
  // is the only thing drawn then (the header is not dropped and built again).
  return (
    <View style={styles.screen}>
      <Coverable covered={reviewing && !restoringTrip} style={styles.frame}>
        {parts.header}
        {restoringTrip ? (
          <Text style={styles.restoring}>Restoring active trip…</Text>
        ) : inTrip ? (
          parts.trip
        ) : (
          parts.body
        )}
        {restoringTrip ? null : parts.toolbar}
      </Coverable>
      {restoringTrip ? null : parts.layers}
    </View>
  );
}

/**
 * The sheets and modals over the hub. None of them can be open when the hub first draws: the guide has not
 * touched anything yet, and what opens one on its own (the first-run agreement, an offer, a trip's end)
 * comes from the backend's answers to the hub, which arrive after that frame. So they join after it too, and
 * the first frame does not wait for their modules and styles to load. They join one at a time, each in a
 * turn of its own: all at once they made one long task (a sixth of a second at 4× CPU) in which a tap on the
 * hub just drawn went unanswered. Those that open on their own come first. Each reads its state from the
 * store, so one that should already be open shows open as it joins.
 */
function HubLayers() {
  const [queue] = useState(createJoinQueue);
  useEffect(() => queue.start(), [queue]);
  return (
    <>
      {LAYERS.map((layer, i) => (
        <Joining key={i} queue={queue} layer={layer} />
      ))}
    </>
  );
}

/**
 * Each layer as a function that gives its component, not as an element built here: the bundle evaluates a
 * module when its component is first named, so an element built for a layer that has not joined yet would
 * still run its module (and the modules under it, a tenth of a second of the restored hub's first body at 4×
 * CPU) before the body is drawn.
 */
const LAYERS: readonly (() => React.ComponentType)[] = [
  () => FirstRunLayers,
  () => OfferModal,
  () => ReviewModal,
  () => Drawer,
  () => InboxSheet,
  () => NavigationMap,
  () => HubTripChat,
  () => TripCancelModal,
  () => SafetySheet,
  () => PlannerModals,
  () => HubCamera,
  () => AccountSettingsScreen,
  () => TripHistorySheet,
  () => HelpSheet,
];

/** One turn of a layer's join; what it gives back runs in the next turn, before any other layer's. */
type JoinStep = () => JoinStep | void;

interface JoinQueue {
  /** Queues a layer's join, in the order the layers are drawn; the answer takes it out again. */
  enter(join: JoinStep): () => void;
  /** Lets the layers join: the first once the frame is drawn, then one more each turn. */
  start(): () => void;
}

function createJoinQueue(): JoinQueue {
  const waiting: JoinStep[] = [];
  let cancel: (() => void) | null = null;
  const step = () => {
    const next = waiting.shift()?.();
    if (next) waiting.unshift(next);
    if (waiting.length === 0) {
      cancel = null;
      return;
    }
    const timer = setTimeout(step, 0);
    cancel = () => clearTimeout(timer);
  };
  return {
    enter(join) {
      waiting.push(join);
      return () => {
        const at = waiting.indexOf(join);
        if (at >= 0) waiting.splice(at, 1);
      };
    },
    start() {
      cancel = afterPaint(step);
      return () => {
        cancel?.();
        cancel = null;
      };
    },
  };
}

/**
 * A layer that draws once its turn has come; joining re-renders only this layer, not the ones before it. Its
 * module runs in one turn and its first render in the next: in one turn, the larger layers made tasks of up
 * to a tenth of a second at 4× CPU in the second after the hub was drawn.
 */
function Joining({ queue, layer }: { queue: JoinQueue; layer: () => React.ComponentType }) {
  const [Layer, setLayer] = useState<React.ComponentType | null>(null);
  useEffect(() => {
    if (Layer) return undefined;
    let live = true;
    const leave = queue.enter(() => {
      const component = layer();
      return () => {
        if (live) setLayer(() => component);
      };
    });
    return () => {
      live = false;
      leave();
    };
  }, [queue, layer, Layer]);
  return Layer ? <Layer /> : null;
}

function HubBody() {
  const planMode = useHub((s) => s.mainTab === 'PlanMode');
  return (
    <>
      <StatusPanel />
      <MainTabs />
      <ProfileCard />
      {planMode ? <PlannerArea /> : <GlancePanel />}
      <Text style={styles.copyright}>© 2026 Corvelle. All rights reserved.</Text>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brandDark },
  frame: { flex: 1 },
  restoring: { color: colors.white, textAlign: 'center', marginTop: spacing.xxl, fontSize: 16 },
  scroll: { flex: 1, backgroundColor: colors.surface },
  scrollContent: { paddingBottom: spacing.xxl },
  copyright: { textAlign: 'center', color: colors.grey, fontSize: 11, marginTop: spacing.xl },
});
