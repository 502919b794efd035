/**
 * What the hub does when it is shown and when it closes: the initial position fix, the opening loads
 * (re-run whenever the guide id or the token changes), the explorer lookups for the offer and the trip,
 * and the rules that follow the state (the last trip id, the end of "Restoring active trip…").
 */
import { p, query, readJson } from '../session/backend';
import { readGuideProfile, type Activity, type GuideProfile } from '../session/guideProfile';
import { idOrNull, isRecord, recordsOf } from '../session/json';
import { DispatchState, readExplorerProfile, type ExplorerProfile, type PastTrip } from './coreState';
import type { Hub } from './hub';
import { watchKeys } from './storeWatch';

declare module './hub' {
  interface HubOps {
    /** The hub is shown: the initial position fix and the opening loads. */
    openHub(): void;
    /** The hub closes: everything that runs outside the timer table ends here (socket, watches, broadcast). */
    closeHub(): void;
    /** Guide id lookup, then profile, activities and trip history (re-run when the guide id or token changes). */
    runOpeningLoads(): Promise<void>;
    /** Reloads the trip history (the trips count and its status counts read it). */
    loadTripHistory(): Promise<void>;
    /** The initial position fix: a precise attempt, then a coarse one. */
    fixInitialPosition(): Promise<void>;
    /** The decisions taken on each successful profile answer (agreement, VIP welcome). */
    applyFirstRunDecisions(profile: GuideProfile): Promise<void>;
    // Provided by the trip area: the map's position watch ends with the hub.
    closeNavWatch(): void;
  }
  interface HubRefs {
    /** Stops of what openHub started (subscriptions, the channel). */
    hubStops?: (() => void)[];
    initialFixTaken?: boolean;
    /** Counts opening-load runs, so that an answer for an earlier guide or token is dropped. */
    loadsRun?: number;
  }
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

export function hubLoads(hub: Hub) {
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

  async function getJson(path: string, token: string): Promise<{ ok: boolean; body: unknown }> {
    const answer = await hub.backend.get(path, { token });
    return { ok: answer.ok, body: answer.ok ? await readJson(answer) : undefined };
  }

  async function runOpeningLoads(): Promise<void> {
    const run = (hub.refs.loadsRun = (hub.refs.loadsRun ?? 0) + 1);
    const current = () => hub.refs.loadsRun === run;
    const { token, guideId } = hub.get();
    if (!token) return;

    if (guideId === null) {
      try {
        const { ok, body } = await getJson('/users/me/guide-id', token);
        const id = ok && isRecord(body) ? idOrNull(body.guide_id) : null;
        if (id !== null && current()) {
          hub.session.setGuideId(id);
          // Keyed loads follow the store; the session mirrors the same value back.
          hub.set({ guideId: id });
        }
      } catch {
        // silent: the switch stays disabled without a guide id
      }
      return;
    }

    const profile = (async () => {
      try {
        const { ok, body } = await getJson(p`/guides/${guideId}`, token);
        const record = ok ? readGuideProfile(body) : null;
        if (!record || !current()) return;
        hub.set({ guideProfile: record });
        await hub.ops.loads.applyFirstRunDecisions(record);
      } catch {
        // silent: the profile stays absent and the switch disabled
      }
    })();

    const activities = (async () => {
      let list: Activity[] = [];
      try {
        const { body } = await getJson(p`/guides/${guideId}/activities`, token);
        list = readActivities(body);
      } catch {
        list = [];
      }
      if (current()) hub.set({ guideActivities: list });
    })();

    await Promise.all([profile, activities, loadTripHistory(current)]);
  }

  /** The guide's past real-time trips: completed and cancelled, joined. */
  async function loadTripHistory(current: () => boolean = () => true): Promise<void> {
    const { token, guideId } = hub.get();
    if (!token || guideId === null) return;
    await (async () => {
      hub.set({ tripHistoryLoading: true });
      let trips: PastTrip[] = [];
      try {
        const listOf = (status: string) =>
          getJson(
            p`/explore-now` +
              query([
                ['assigned_guide_id', guideId],
                ['status', status],
              ]),
            token,
          ).then((a) => (a.ok ? a.body : []));
        const [completed, canceled] = await Promise.all([listOf('completed'), listOf('canceled')]);
        trips = joinTripHistory(completed, canceled);
      } catch {
        trips = [];
      }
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
    try {
      const answer = await hub.backend.get(p`/explorers/${explorerId}`, { token: hub.get().token });
      // The body becomes the profile whatever the status; views fall back field by field.
      const body = await readJson(answer);
      return readExplorerProfile(body);
    } catch {
      return null;
    }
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

  function openHub(): void {
    for (const stop of hub.refs.hubStops ?? []) stop();
    void fixInitialPosition();
    hub.refs.hubStops = [
      watchCore(),
      hub.ops.offers.watchOffer(),
      watchExplorer('offer'),
      watchExplorer('trip'),
      watchKeys(
        hub.store,
        (s) => [s.guideId, s.token] as const,
        () => void hub.ops.loads.runOpeningLoads(),
      ),
      hub.ops.outbox.startOutbox(),
      hub.ops.lastKnownTrip.watchLastKnownTrip(),
      hub.ops.channel.startChannel(),
      hub.ops.online.watchBackendOnline(),
      hub.ops.restore.watchActiveTripMemory(),
    ];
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
