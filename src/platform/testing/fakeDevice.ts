/**
 * Test doubles for every device facility. Each records what the app asked of it and lets a test answer.
 */
import type {
  AlertButton,
  AlertOptions,
  AndroidPermission,
  Device,
  LocationGrant,
  PickedFile,
  Position,
  SetupIntentResult,
  NotificationPermission,
  OfferNotice,
  ShareOptions,
  SocketEvents,
} from '../types';
import { createFakeFetch, type FakeFetch } from './fakeFetch';

/** What `recorded.links` shows when the app opened its page of the phone's settings. */
export const APP_SETTINGS = 'app-settings:';

/**
 * One alert call with its arguments as the app passed them. The button callbacks are kept, so
 * pressAlert can run them later.
 */
export interface RecordedAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
  options?: AlertOptions;
}

/**
 * One connection the app opened. It stays in `recorded.sockets` after it closes; once `closed` is
 * true, send, receive and drop do nothing.
 */
export interface FakeSocket {
  url: string;
  token: string;
  sent: string[];
  /**
   * Set both by the app's own close and by drop, but only drop reports it through onClose.
   */
  closed: boolean;
  /**
   * The app's callbacks. Opening the fake does not call onOpen, so a test that needs it calls it
   * from here.
   */
  events: SocketEvents;
  /** Delivers a frame from the server. */
  receive(data: string): void;
  /** The connection is lost from the other side (a tunnel, a backend restart). */
  drop(): void;
  /** Answers each ping with a pong, as the backend does (false: a dead link that delivers nothing). */
  answersPings: boolean;
}

/**
 * One position watch. After the app clears it, emit and fail no longer reach the app, so a test
 * can check that late updates are ignored.
 */
export interface FakeWatch {
  options: unknown;
  cleared: boolean;
  emit(p: Position): void;
  fail(e: unknown): void;
}

/** The trip's background updates as a test sees them: running or not, and a way to deliver an update. */
export interface FakeTripLocation {
  running: boolean;
  /**
   * Counts attempts: a start that rejects with `startError` is included.
   */
  starts: number;
  stops: number;
  /** Set to make the next starts reject. */
  startError: Error | null;
  /**
   * Read by both tripLocation.isForeground and lifecycle.isForeground. A test sets it to false by
   * hand; comeToForeground sets it back.
   */
  foreground: boolean;
  /** Delivers an update, as the OS would while the updates run. */
  emit(p: Position): void;
}

/**
 * A Device with its controls on the same object. The adapters read the answers (positions, grants,
 * errors) through `fake` at the moment of the call, so a test may change or replace them at any
 * time before it.
 */
export interface FakeDevice extends Device {
  fetch: FakeFetch;
  recorded: {
    alerts: RecordedAlert[];
    logs: { level: 'info' | 'warn' | 'error'; args: unknown[] }[];
    sockets: FakeSocket[];
    watches: FakeWatch[];
    positionRequests: unknown[];
    /**
     * Holds single requests, each entry of a multiple request, and "fineLocation" for a request
     * made through the location adapter.
     */
    permissionRequests: AndroidPermission[];
    links: string[];
    /**
     * The tags held now, not a history: deactivate takes its tag out again.
     */
    keptAwake: Set<string>;
    vibrations: number[];
    announcements: string[];
    /** Whether the offer's repeated buzz and chime runs now, and how often it was started. */
    offerAlert: boolean;
    offerAlertStarts: number;
    shares: ShareOptions[];
    textShares: { title?: string; message: string }[];
    formParts: { field: string; name: string; type: string; uri: string }[];
    setupIntents: string[];
    captures: unknown[];
    /** Every offer notice raised, in order, and how often the system's notification question was asked. */
    noticesRaised: OfferNotice[];
    notificationRequests: number;
  };
  /** The offer notices in the drawer now, by key. */
  notices: Map<string, OfferNotice>;
  /** What the notification permission answers; a request turns an undecided one into `onRequest`. */
  notificationPermission: NotificationPermission;
  /**
   * Replaces `notificationPermission` on a request, provided that one is not granted and can still
   * be asked.
   */
  notificationAnswer: NotificationPermission;
  /** The guide taps the notice with this key. */
  openNotice(key: string): void;
  /** Answers for the next position requests, in order; an Error rejects. Falls back to `defaultPosition`. */
  positions: (Position | Error)[];
  /**
   * Starts as an Error, so position requests reject until a test supplies a position.
   */
  defaultPosition: Position | Error;
  /**
   * A permission without an entry counts as granted; only an explicit false refuses it.
   */
  grants: Partial<Record<AndroidPermission, boolean>>;
  /** What the location permission request answers (default "precise"). */
  locationGrant: LocationGrant;
  trip: FakeTripLocation;
  /**
   * One queue for all four picker methods, used up in call order. Null, or an empty queue, gives
   * the app null.
   */
  pickerResults: (PickedFile[] | PickedFile | null)[];
  /**
   * While set, both kinds of share reject with it, after the request has been recorded.
   */
  shareError: Error | null;
  captureResult: string | Error;
  setupIntentResult: SetupIntentResult;
  /**
   * What the in-memory tokenStore, kv and outboxFiles read and write. When a test overrides one of
   * these adapters, its part here stays untouched.
   */
  memory: { token: string | null; snapshot: string | null; kv: Map<string, string>; files: Map<string, string> };
  /** Presses a button of the latest alert with this title (or the latest alert). */
  pressAlert(buttonText: string, title?: string): void;
  alertTitles(): string[];
  openSockets(): FakeSocket[];
  activeWatches(): FakeWatch[];
  /** The app comes back to the foreground / the network comes back. */
  comeToForeground(): void;
  networkBack(): void;
  /**
   * Open to tests so that they can count subscriptions, for example to see that a stopped feature
   * has removed its own.
   */
  lifecycleListeners: { foreground: Set<() => void>; network: Set<() => void>; lost: Set<() => void> };
  /** The device loses its network. */
  networkLost(): void;
}

/**
 * Builds a device whose adapters record into `recorded` and answer from the returned object. Each
 * call makes its own collections, so two devices share no state. An override replaces a whole
 * adapter, and what goes through it is then no longer recorded here.
 */
export function createFakeDevice(overrides: Partial<Omit<Device, 'fetch'>> = {}): FakeDevice {
  const recorded: FakeDevice['recorded'] = {
    alerts: [],
    logs: [],
    sockets: [],
    watches: [],
    positionRequests: [],
    permissionRequests: [],
    links: [],
    keptAwake: new Set(),
    vibrations: [],
    announcements: [],
    offerAlert: false,
    offerAlertStarts: 0,
    shares: [],
    textShares: [],
    formParts: [],
    setupIntents: [],
    captures: [],
    noticesRaised: [],
    notificationRequests: 0,
  };
  const noticeListeners = new Set<(key: string) => void>();
  const memory = {
    token: null as string | null,
    snapshot: null as string | null,
    kv: new Map<string, string>(),
    files: new Map<string, string>(),
  };
  // Raised before use, so the first kept file is "kept:1". References are not reused after a
  // release.
  let fileCounter = 0;
  const lifecycleListeners = {
    foreground: new Set<() => void>(),
    network: new Set<() => void>(),
    lost: new Set<() => void>(),
  };

  // This object itself becomes the device, since Object.assign below returns its target.
  // `recorded` and `memory` are also held directly by the adapters: change their contents, because
  // a replaced object would not be seen by them.
  const state = {
    recorded,
    memory,
    positions: [] as (Position | Error)[],
    defaultPosition: new Error('Location unavailable') as Position | Error,
    grants: {} as Partial<Record<AndroidPermission, boolean>>,
    locationGrant: 'precise' as LocationGrant,
    notices: new Map<string, OfferNotice>(),
    notificationPermission: { granted: true, canAskAgain: true } as NotificationPermission,
    notificationAnswer: { granted: true, canAskAgain: true } as NotificationPermission,
    trip: {
      running: false,
      starts: 0,
      stops: 0,
      startError: null as Error | null,
      foreground: true,
      // Looks up `tripListener` when called, so it can stand before that variable's declaration.
      // Before a start and after a stop there is no listener, and the update is dropped.
      emit: (p: Position) => tripListener?.(p),
    },
    pickerResults: [] as (PickedFile[] | PickedFile | null)[],
    shareError: null as Error | null,
    captureResult: 'file:///tmp/capture.png' as string | Error,
    setupIntentResult: { paymentMethodId: 'pm_test_1' } as SetupIntentResult,
    fetch: createFakeFetch(),
  };

  // Declared ahead of the adapters that refer to it and assigned at the very end. That works
  // because they touch it only inside their methods, which nobody can call before the device is
  // returned.
  let fake: FakeDevice;
  // Holds a single listener: a second start replaces the first one's.
  let tripListener: ((p: Position) => void) | null = null;
  const adapters: Omit<Device, 'fetch'> = {
    alerts: {
      alert(title, message, buttons, options) {
        recorded.alerts.push({ title, message, buttons, options });
      },
    },
    tokenStore: {
      get: async () => memory.token,
      set: async (t) => {
        memory.token = t;
      },
      remove: async () => {
        memory.token = null;
      },
      snapshot: {
        get: async () => memory.snapshot,
        set: async (v) => {
          memory.snapshot = v;
        },
        remove: async () => {
          memory.snapshot = null;
        },
      },
    },
    kv: {
      // A Map answers undefined for a missing key, while the store's answer is null. An empty
      // string that was stored is returned as it is.
      getItem: async (k) => memory.kv.get(k) ?? null,
      setItem: async (k, v) => {
        memory.kv.set(k, v);
      },
      removeItem: async (k) => {
        memory.kv.delete(k);
      },
    },
    location: {
      requestPermission: async () => {
        recorded.permissionRequests.push('fineLocation');
        return fake.locationGrant;
      },
      async getPosition(options) {
        recorded.positionRequests.push(options);
        // Queued answers come first. With positions [A, Error], the first request gives A, the
        // second rejects, and the third falls back to `defaultPosition`.
        const next = fake.positions.length > 0 ? fake.positions.shift()! : fake.defaultPosition;
        if (next instanceof Error) throw next;
        return next;
      },
      watchPosition(options, onPosition, onError) {
        const watch: FakeWatch = {
          options,
          cleared: false,
          emit: (p) => {
            if (!watch.cleared) onPosition(p);
          },
          fail: (e) => {
            if (!watch.cleared) onError?.(e);
          },
        };
        recorded.watches.push(watch);
        return () => {
          watch.cleared = true;
        };
      },
    },
    tripLocation: {
      supported: true,
      async start(onPosition) {
        fake.trip.starts++;
        // Thrown before anything is changed, so a failed start leaves `running` and the listener
        // as they were.
        if (fake.trip.startError) throw fake.trip.startError;
        fake.trip.running = true;
        tripListener = onPosition;
        return fake.locationGrant;
      },
      async stop() {
        fake.trip.stops++;
        fake.trip.running = false;
        tripListener = null;
      },
      isRunning: async () => fake.trip.running,
      isForeground: () => fake.trip.foreground,
    },
    permissions: {
      isAndroid: true,
      async request(p) {
        recorded.permissionRequests.push(p);
        return fake.grants[p] ?? true;
      },
      async requestMultiple(list) {
        recorded.permissionRequests.push(...list);
        // Begins with everything granted and looks up only the permissions asked for: with grants
        // { camera: false } and a list of just "camera", the result is camera false and the other
        // two true.
        const out = { fineLocation: true, camera: true, microphone: true };
        for (const p of list) out[p] = fake.grants[p] ?? true;
        return out;
      },
    },
    log: {
      info: (...args) => recorded.logs.push({ level: 'info', args }),
      warn: (...args) => recorded.logs.push({ level: 'warn', args }),
      error: (...args) => recorded.logs.push({ level: 'error', args }),
    },
    socket: {
      open(url, token, events) {
        const s: FakeSocket = {
          url,
          token,
          sent: [],
          closed: false,
          events,
          receive: (data) => {
            if (!s.closed) events.onMessage(data);
          },
          drop: () => {
            if (s.closed) return;
            // Marked closed before the callback runs, so an onClose handler that sends or counts
            // open sockets already sees this one as gone. 1006 is the standard code for a
            // connection lost without a close frame.
            s.closed = true;
            events.onClose?.(1006, '');
          },
          answersPings: true,
        };
        recorded.sockets.push(s);
        return {
          send: (data) => {
            if (s.closed) return;
            s.sent.push(data);
            // Compared as exact text: a ping with other spacing or additional fields is recorded
            // but gets no pong.
            if (s.answersPings && data === '{"type":"ping"}')
              queueMicrotask(() => {
                // The pong arrives after send has returned, as a network reply would, so the
                // socket may have been closed in between and is checked again.
                if (!s.closed) events.onMessage('{"type":"pong"}');
              });
          },
          close: () => {
            // No onClose here, in line with wrapSocket, which detaches its handlers before it
            // closes.
            s.closed = true;
          },
        };
      },
    },
    notifications: {
      supported: true,
      getPermission: async () => fake.notificationPermission,
      async requestPermission() {
        recorded.notificationRequests++;
        // A permission already granted, or one that can no longer be asked for, stays as it is.
        // The request is counted either way.
        if (fake.notificationPermission.canAskAgain && !fake.notificationPermission.granted)
          fake.notificationPermission = fake.notificationAnswer;
        return fake.notificationPermission;
      },
      async showOffer(notice) {
        recorded.noticesRaised.push(notice);
        // A notice with a key already in the drawer replaces the earlier one, while
        // `noticesRaised` keeps both.
        fake.notices.set(notice.key, notice);
      },
      async withdraw(key) {
        fake.notices.delete(key);
      },
      async withdrawAll() {
        fake.notices.clear();
      },
      onOpened(listener) {
        // A wrapper per subscription: the same function registered twice makes two entries in the
        // Set, and each unsubscribe removes only its own. The lifecycle listeners below do
        // likewise.
        const own = (key: string) => listener(key);
        noticeListeners.add(own);
        return () => void noticeListeners.delete(own);
      },
      deviceToken: async () => ({ token: 'fcm-test-token', platform: 'android' as const }),
    },
    lifecycle: {
      onNetworkLost: (listener) => {
        const own = () => listener();
        lifecycleListeners.lost.add(own);
        return () => void lifecycleListeners.lost.delete(own);
      },
      // The app in front, for the trip's updates and the lifecycle alike.
      isForeground: () => fake.trip.foreground,
      onForeground: (listener) => {
        const own = () => listener();
        lifecycleListeners.foreground.add(own);
        return () => void lifecycleListeners.foreground.delete(own);
      },
      onNetworkBack: (listener) => {
        const own = () => listener();
        lifecycleListeners.network.add(own);
        return () => void lifecycleListeners.network.delete(own);
      },
    },
    links: {
      open: async (url) => {
        recorded.links.push(url);
      },
      canOpenSettings: true,
      // Recorded among the links, as the address iOS itself uses for the app's settings page.
      openSettings: async () => {
        recorded.links.push(APP_SETTINGS);
      },
    },
    keepAwake: {
      activate: (tag) => recorded.keptAwake.add(tag),
      deactivate: (tag) => {
        recorded.keptAwake.delete(tag);
      },
    },
    feedback: {
      vibrate: (ms) => recorded.vibrations.push(ms),
      announce: (text) => recorded.announcements.push(text),
      startOfferAlert: () => {
        recorded.offerAlert = true;
        recorded.offerAlertStarts += 1;
      },
      stopOfferAlert: () => {
        recorded.offerAlert = false;
      },
    },
    picker: {
      pickImages: async () => {
        const next = fake.pickerResults.shift() ?? null;
        // A single file is wrapped in a list, a list passes unchanged, and null stays null.
        return next === null ? null : Array.isArray(next) ? next : [next];
      },
      takePhoto: async () => {
        const next = fake.pickerResults.shift() ?? null;
        // For one photo or video the first file of a queued list counts; an empty list gives null.
        return Array.isArray(next) ? (next[0] ?? null) : next;
      },
      recordVideo: async () => {
        const next = fake.pickerResults.shift() ?? null;
        return Array.isArray(next) ? (next[0] ?? null) : next;
      },
      pickVideo: async () => {
        const next = fake.pickerResults.shift() ?? null;
        return Array.isArray(next) ? (next[0] ?? null) : next;
      },
    },
    formData: {
      appendFile: async (form, field, file) => {
        recorded.formParts.push({ field, ...file });
        // The form receives a readable marker such as "[file a.jpg image/jpeg]" instead of file
        // contents; the address is found in `formParts`.
        form.append(field, `[file ${file.name} ${file.type}]`);
      },
    },
    // Kept pictures as the address they were kept from; a test can drop one to play a cleared store.
    outboxFiles: {
      keep: async (uri) => {
        const ref = `kept:${++fileCounter}`;
        memory.files.set(ref, uri);
        return ref;
      },
      open: async (ref) => {
        const uri = memory.files.get(ref);
        // Reached after a release, or when a test has deleted the entry from `memory.files`.
        if (uri === undefined) throw new Error('The kept photo is gone');
        return uri;
      },
      release: async (ref) => {
        memory.files.delete(ref);
      },
    },
    share: {
      shareFile: async (options) => {
        recorded.shares.push(options);
        if (fake.shareError) throw fake.shareError;
      },
      shareText: async (options) => {
        recorded.textShares.push(options);
        if (fake.shareError) throw fake.shareError;
      },
    },
    capture: {
      capture: async (ref, options) => {
        recorded.captures.push(options);
        if (fake.captureResult instanceof Error) throw fake.captureResult;
        return fake.captureResult;
      },
    },
    payments: {
      // Renders its children with nothing around them, so screens can be mounted without a payment
      // SDK.
      Provider: ({ children }) => children as never,
      CardField: () => null,
      confirmSetupIntent: async (secret) => {
        recorded.setupIntents.push(secret);
        return fake.setupIntentResult;
      },
    },
    map: { RouteMap: () => null },
  };
  const helpers: Pick<
    FakeDevice,
    | 'pressAlert'
    | 'alertTitles'
    | 'openSockets'
    | 'activeWatches'
    | 'comeToForeground'
    | 'networkBack'
    | 'networkLost'
    | 'lifecycleListeners'
    | 'openNotice'
  > = {
    lifecycleListeners,
    comeToForeground: () => {
      // Set before the listeners run, so one that asks isForeground gets true.
      fake.trip.foreground = true;
      // Runs over a copy: a listener that subscribes or unsubscribes while being called does not
      // change who is called in this round.
      [...lifecycleListeners.foreground].forEach((l) => l());
    },
    networkBack: () => [...lifecycleListeners.network].forEach((l) => l()),
    networkLost: () => [...lifecycleListeners.lost].forEach((l) => l()),
    openNotice: (key) => [...noticeListeners].forEach((l) => l(key)),
    pressAlert(buttonText, title) {
      // Without a title every alert is considered; the last match is used, so a repeated alert is
      // answered at its newest showing.
      const list = title ? recorded.alerts.filter((a) => a.title === title) : recorded.alerts;
      const alert = list[list.length - 1];
      if (!alert) throw new Error(`No alert${title ? ` titled "${title}"` : ''}`);
      // An alert raised without buttons is treated as having a single "OK", which has no callback,
      // so pressing it does nothing.
      const button = (alert.buttons ?? [{ text: 'OK' }]).find((b) => b.text === buttonText);
      if (!button) throw new Error(`Alert "${alert.title}" has no button "${buttonText}"`);
      button.onPress?.();
    },
    alertTitles: () => recorded.alerts.map((a) => a.title),
    openSockets: () => recorded.sockets.filter((s) => !s.closed),
    activeWatches: () => recorded.watches.filter((w) => !w.cleared),
  };
  // Later arguments win, so overrides come last and replace the fake adapters.
  fake = Object.assign(state, adapters, helpers, overrides) as FakeDevice;
  return fake;
}
