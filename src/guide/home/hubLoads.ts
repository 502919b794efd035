/**
 * What the hub does when it is shown and when it closes: the initial position fix, the opening loads
 * (re-run whenever the guide id or the token changes), the explorer lookups for the offer and the trip,
 * and the rules that follow the state (the last trip id, the end of "Restoring active trip…").
 */
import { fetchGuide, fetchGuideActivities } from '../api/guides';
import { fetchExplorer as fetchExplorerRecord, listGuideTrips } from '../api/realtime';
import type { Activity, GuideProfile } from '../session/guideProfile';
import { idOrNull, isRecord, recordsOf } from '../session/json';
import { DispatchState, readExplorerProfile, type ExplorerProfile, type PastTrip } from './coreState';
import type { Hub } from './hub';
import { watchKeys } from './storeWatch';

export interface LoadsOps {
  /**
   * The hub is shown: the rules that follow the state at once, then the initial position fix, the opening loads,
   * the outbox and the channel, at once or in the turn `later` gives them.
   */
  openHub(later?: Later): void;
  /** The hub closes: everything that runs outside the timer table ends here (socket, watches, broadcast). */
  closeHub(): void;
  /** Profile, activities and trip history (re-run when the session's guide id or token changes). */
  runOpeningLoads(): Promise<void>;
  /** Reloads the trip history (the trips count and its status counts read it). */
  loadTripHistory(): Promise<void>;
  /** The initial position fix: a precise attempt, then a coarse one. */
  fixInitialPosition(): Promise<void>;
  /** The decisions taken on each successful profile answer (agreement, VIP welcome). */
  applyFirstRunDecisions(profile: GuideProfile): Promise<void>;
}

/** Runs its argument in a later turn; the answer cancels it if it has not run yet. */
export type Later = (run: () => void) => () => void;

/** What this area keeps on `hub.refs`. */
export interface LoadsRefs {
  /** Stops of what openHub started (subscriptions, the channel). */
  hubStops?: (() => void)[];
  initialFixTaken?: boolean;
  /** Counts opening-load runs, so that an answer for an earlier guide or token is dropped. */
  loadsRun?: number;
}

/** `/guides/{id}/activities`: an array of activities; anything else counts as empty. */
export function readActivities(body: unknown): Activity[] {
  if (!Array.isArray(body)) return [];
  return body.filter((a): a is Activity => isRecord(a) && idOrNull(a.id) !== null && typeof a.label === 'string');
}

const createdMs = (t: PastTrip) => {
  const ms = typeof t.created_at === 'string' ? Date.parse(t.created_at) : NaN;
  return Number.isFinite(ms) ? ms : 0;
};

/** Completed trips and the canceled ones that had departed, newest first. */
export function joinTripHistory(completed: unknown, canceled: unknown): PastTrip[] {
  const list = (v: unknown): PastTrip[] => recordsOf(v);
  const kept = list(canceled).filter((t) => typeof t.departed_at === 'string' && t.departed_at !== '');
  return [...list(completed), ...kept].sort((a, b) => createdMs(b) - createdMs(a));
}

/** Longer than the longest offer window (300 s), so an accept at its last second still finds the profile. */
const EXPLORER_REUSE_MS = 10 * 60_000;

export function hubLoads(hub: Hub): LoadsOps {
  async function fixInitialPosition(): Promise<void> {
    if (hub.refs.initialFixTaken) return;
    hub.refs.initialFixTaken = true;
    const { location } = hub.device;
    try {
      const fix = await location.getPosition({ highAccuracy: true, timeoutMs: 10_000, maximumAgeMs: 30_000 });
      hub.set({ guidePosition: { latitude: fix.latitude, longitude: fix.longitude } });
      return;
    } catch {
      // a second, coarser try below
    }
    try {
      const fix = await location.getPosition({ highAccuracy: false, timeoutMs: 15_000, maximumAgeMs: 60_000 });
      hub.set({ guidePosition: { latitude: fix.latitude, longitude: fix.longitude } });
    } catch (error) {
      hub.log.warn('Guide GPS error:', error);
    }
  }

  async function applyFirstRunDecisions(profile: GuideProfile): Promise<void> {
    if (profile.terms_agreed_at) {
      hub.set({ termsAgreed: true });
      // The welcome once per device for a guide whose VIP status was approved (the shell keeps the key).
      if (profile.vip_approved_at) await hub.ops.shell.checkVipWelcome();
      return;
    }
    hub.ops.shell.openAgreement(false);
  }

  async function runOpeningLoads(): Promise<void> {
    const run = (hub.refs.loadsRun = (hub.refs.loadsRun ?? 0) + 1);
    const current = () => hub.refs.loadsRun === run;
    const token = hub.session.token();
    const guideId = hub.session.guideId();
    // Without a guide id there is nothing to load: the session looks it up, and its arrival re-runs these.
    if (!token || guideId === null) return;

    const profile = (async () => {
      // Any problem is silent: the profile stays absent and the switch disabled.
      const guide = await fetchGuide(hub.backend, token, guideId);
      const record = guide.kind === 'ok' ? guide.data : null;
      if (!record || !current()) return;
      hub.set({ guideProfile: record });
      try {
        await hub.ops.loads.applyFirstRunDecisions(record);
      } catch {
        // The first-run decisions read the device's key-value store; the profile is kept all the same.
      }
    })();

    const activities = (async () => {
      const listed = await fetchGuideActivities(hub.backend, token, guideId);
      const list: Activity[] = readActivities(listed.kind === 'ok' ? listed.data : undefined);
      if (current()) hub.set({ guideActivities: list });
    })();

    await Promise.all([profile, activities, loadTripHistory(current)]);
  }

  /** The guide's past real-time trips: completed and cancelled, joined. */
  async function loadTripHistory(current: () => boolean = () => true): Promise<void> {
    const token = hub.session.token();
    const guideId = hub.session.guideId();
    if (!token || guideId === null) return;
    await (async () => {
      hub.set({ tripHistoryLoading: true });
      const [completed, canceled] = await Promise.all([
        listGuideTrips(hub.backend, token, guideId, 'completed'),
        listGuideTrips(hub.backend, token, guideId, 'canceled'),
      ]);
      // Without an answer to either list there is no history this time; a refused list counts as empty.
      const trips: PastTrip[] =
        completed.kind === 'offline' ||
        completed.kind === 'timeout' ||
        canceled.kind === 'offline' ||
        canceled.kind === 'timeout'
          ? []
          : joinTripHistory(completed.kind === 'ok' ? completed.data : [], canceled.kind === 'ok' ? canceled.data : []);
      if (current()) hub.set({ tripHistory: trips, tripHistoryLoading: false });
    })();
  }

  /**
   * The explorer last fetched: the offer's explorer becomes the trip's when the guide accepts, and the profile
   * fetched for the offer minutes before serves the trip too. Kept no longer than an offer can stay up.
   */
  let recent: { id: string; at: number; profile: Promise<ExplorerProfile | null> } | null = null;

  function fetchExplorer(explorerId: string | number): Promise<ExplorerProfile | null> {
    const id = String(explorerId);
    const now = hub.now();
    if (recent && recent.id === id && now - recent.at < EXPLORER_REUSE_MS) return recent.profile;
    const profile = loadExplorer(explorerId);
    const entry = { id, at: now, profile };
    recent = entry;
    // A failed fetch is not kept: the next offer or trip of this explorer asks again.
    void profile.then((p) => {
      if (p === null && recent === entry) recent = null;
    });
    return profile;
  }

  async function loadExplorer(explorerId: string | number): Promise<ExplorerProfile | null> {
    const explorer = await fetchExplorerRecord(hub.backend, hub.session.token(), explorerId);
    // The body becomes the profile whatever the status; views fall back field by field.
    if (explorer.kind === 'ok') return readExplorerProfile(explorer.data);
    if (explorer.kind === 'refused' || explorer.kind === 'unauthorized') return readExplorerProfile(explorer.body);
    return null;
  }

  function watchExplorer(which: 'offer' | 'trip'): () => void {
    const store = (profile: ExplorerProfile | null) =>
      hub.set(which === 'offer' ? { offerExplorer: profile } : { tripExplorer: profile });
    const stored = () => (which === 'offer' ? hub.get().offerExplorer : hub.get().tripExplorer);
    return watchKeys(
      hub.store,
      (s) => [idOrNull((which === 'offer' ? s.currentOffer : s.activeTrip)?.explorer_id)] as const,
      ([explorerId]) => {
        // The previous explorer's name must not show on the next offer or trip while its own loads.
        if (stored() !== null) store(null);
        if (explorerId === null) return;
        void fetchExplorer(explorerId).then((profile) => {
          const now = idOrNull((which === 'offer' ? hub.get().currentOffer : hub.get().activeTrip)?.explorer_id);
          if (Object.is(now, explorerId)) store(profile);
        });
      },
    );
  }

  /** Rules that follow the state whoever changed it. */
  function watchCore(): () => void {
    let tripShown = false;
    const lastTrip = watchKeys(
      hub.store,
      (s) => [idOrNull(s.activeTrip?.id)] as const,
      ([id]) => {
        if (id !== null && !Object.is(hub.get().lastTripId, id)) hub.set({ lastTripId: id });
        // A trip that ended counts in the trips count and the history at once, not after a reload.
        if (id === null && tripShown) void loadTripHistory();
        tripShown = id !== null;
      },
    );
    const restoring = watchKeys(
      hub.store,
      (s) => [s.dispatchState === DispatchState.ACTIVE_TRIP && s.restoringTrip] as const,
      ([ends]) => {
        if (ends) hub.set({ restoringTrip: false });
      },
    );
    // The map leads to the trip's meeting point: a trip that ends (the review may be opening) takes it along.
    const mapWithTrip = watchKeys(
      hub.store,
      (s) => [s.activeTrip === null && s.navMapVisible] as const,
      ([orphaned]) => {
        if (orphaned) hub.set({ navMapVisible: false });
      },
    );
    return () => {
      lastTrip();
      restoring();
      mapWithTrip();
    };
  }

  function openHub(later?: Later): void {
    for (const stop of hub.refs.hubStops ?? []) stop();
    // What follows the state (and the remembered trip the first restoration reads) from the first moment.
    const stops = [
      watchCore(),
      hub.ops.offers.watchOffer(),
      watchExplorer('offer'),
      watchExplorer('trip'),
      hub.ops.lastKnownTrip.watchLastKnownTrip(),
      hub.ops.online.watchBackendOnline(),
      hub.ops.restore.watchActiveTripMemory(),
    ];
    hub.refs.hubStops = stops;
    // What the hub's first frame does not draw: its requests, the socket and the position fix cost a few ms each
    // on a slow phone's main thread, and a restored hub's body is drawn in the same task as its mount. Given a
    // later turn, each step also takes a turn of its own, so that together they hold no press on the hub.
    const opening: (() => () => void)[] = [
      () => {
        void fixInitialPosition();
        return watchKeys(
          hub.watched,
          () => [hub.session.guideId(), hub.session.token()] as const,
          () => void hub.ops.loads.runOpeningLoads(),
        );
      },
      () => hub.ops.outbox.startOutbox(),
      () => hub.ops.channel.startChannel(),
    ];
    if (!later) {
      for (const step of opening) stops.push(step());
      return;
    }
    let timer: ReturnType<typeof setTimeout> | null = null;
    const next = () => {
      timer = null;
      const step = opening.shift();
      if (!step) return;
      stops.push(step());
      if (opening.length > 0) timer = setTimeout(next, 0);
    };
    const cancel = later(next);
    stops.push(() => {
      cancel();
      if (timer !== null) clearTimeout(timer);
      opening.length = 0;
    });
  }

  function closeHub(): void {
    const stops = hub.refs.hubStops ?? [];
    hub.refs.hubStops = [];
    // Later loads answering after the close are dropped.
    hub.refs.loadsRun = (hub.refs.loadsRun ?? 0) + 1;
    for (const stop of stops) stop();
    hub.ops.channel.closeChannel();
    hub.ops.trip.stopLocationBroadcast();
    hub.ops.navigation.closeNavWatch();
    const built = hub.refs.builtStops ?? [];
    hub.refs.builtStops = [];
    for (const stop of built) stop();
  }

  return {
    openHub,
    closeHub,
    runOpeningLoads,
    loadTripHistory: () => loadTripHistory(),
    fixInitialPosition,
    applyFirstRunDecisions,
  };
}
