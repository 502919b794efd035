/**
 * What the app needs from the device, one adapter per facility. Each adapter has a device variant
 * (x.native.ts), a browser variant (x.web.ts) and a fake in testing/. Nothing outside this folder
 * imports an SDK module.
 */
import type { ComponentType, ReactNode, RefObject } from 'react';

// Alerts --------------------------------------------------------------------------------------------
export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';
export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}
export interface AlertOptions {
  /** false: the alert can only be closed through one of its buttons. */
  cancelable?: boolean;
}
export interface AlertsAdapter {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

// Storage -------------------------------------------------------------------------------------------
/** The bearer token: secure storage on a device, the tab's sessionStorage in the browser. */
export interface TokenStore {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
  /**
   * Whether a token is kept, answered at once where the store can (the browser's tab storage): a start with
   * none goes straight to the signed-out screens, and one with a token starts loading the signed-in screens.
   * Absent where only the asynchronous read can tell.
   */
  has?(): boolean;
  /**
   * The signed-in snapshot (who the guide is, kept at the last good sign-in) beside the token, in the same
   * secure place: a start without a signal opens on it. Absent where nothing can keep it.
   */
  snapshot?: {
    get(): Promise<string | null>;
    set(value: string): Promise<void>;
    remove(): Promise<void>;
  };
}
/** Plain key-value storage for non-secret flags. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// Location ------------------------------------------------------------------------------------------
export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  timestamp?: number;
}
export interface PositionOptions {
  highAccuracy: boolean;
  timeoutMs: number;
  /** A cached fix up to this age is accepted. */
  maximumAgeMs: number;
}
export interface WatchOptions {
  highAccuracy: boolean;
  distanceIntervalM?: number;
  timeIntervalMs?: number;
}
/**
 * What the guide allowed: "approximate" is Android's coarse-only grant or iOS's reduced accuracy. Offers,
 * the broadcast and the map work with it; telling arrival at the meeting point needs "precise".
 */
export type LocationGrant = 'precise' | 'approximate' | 'denied';
export interface LocationAdapter {
  /**
   * Asks for location while the app is in use (Android: fine and coarse together, so the guide can choose
   * approximate; iOS: when in use). Answers at once, without a prompt, once the guide has decided.
   */
  requestPermission(): Promise<LocationGrant>;
  /** On a device the first fix asks for the permission first, if nothing asked before. */
  getPosition(options: PositionOptions): Promise<Position>;
  /** Returns the function that clears the watch. */
  watchPosition(options: WatchOptions, onPosition: (p: Position) => void, onError?: (e: unknown) => void): () => void;
}

/**
 * Location updates that keep coming while the guide is in another app, from departure to the trip's end:
 * an Android foreground service with its notification, the iOS location background mode. The browser has
 * none (`supported` false): there the hub's own timer carries the trip, as it does on screen.
 */
export interface TripLocationAdapter {
  readonly supported: boolean;
  /**
   * Starts the updates; resolves with the grant they run under. Rejects when they cannot start, with a
   * TripLocationStartError that says why (tripLocationError.ts).
   */
  start(onPosition: (p: Position) => void): Promise<LocationGrant>;
  /** Whether the updates run now (the system may have ended them while the app was away). */
  isRunning(): Promise<boolean>;
  /** Stops them; harmless when they are not running. Runs after a start still on its way. */
  stop(): Promise<void>;
  /** Whether the app is on screen (then the hub's timer takes the trip's fixes itself). */
  isForeground(): boolean;
}

// Permissions (Android runtime permissions; granted elsewhere) ---------------------------------------
export type AndroidPermission = 'fineLocation' | 'camera' | 'microphone';
export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative?: string;
}
export interface PermissionsAdapter {
  readonly isAndroid: boolean;
  request(permission: AndroidPermission, rationale?: PermissionRationale): Promise<boolean>;
  requestMultiple(permissions: AndroidPermission[]): Promise<Record<AndroidPermission, boolean>>;
}

// Log -----------------------------------------------------------------------------------------------
export interface LogAdapter {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

// WebSocket -----------------------------------------------------------------------------------------
export interface SocketEvents {
  onOpen?(): void;
  onMessage(data: string): void;
  onError?(error: unknown): void;
  onClose?(code: number, reason: string): void;
}
export interface SocketHandle {
  send(data: string): void;
  close(): void;
}
export interface SocketAdapter {
  /** The token travels in a header (device) or a subprotocol (browser), never in the address. */
  open(url: string, token: string, events: SocketEvents): SocketHandle;
}

// App and network state -------------------------------------------------------------------------------
export interface LifecycleAdapter {
  /** Whether the app (or the tab) is in front now. */
  isForeground(): boolean;
  /** The app (or the browser tab) is in front again after being away. Returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
  /** The network is back after it was lost. Returns the unsubscribe. */
  onNetworkBack(listener: () => void): () => void;
  /** The device has lost its network (where it can tell). Returns the unsubscribe. */
  onNetworkLost?(listener: () => void): () => void;
  /** Whether the device has a network now, where it can tell at once (a browser); undefined where it cannot. */
  isOnline?(): boolean | undefined;
}

// Links, screen, feedback -----------------------------------------------------------------------------
export interface LinksAdapter {
  open(url: string): Promise<void>;
  /** Whether the app's own page of the phone's settings can be opened (not in a browser). */
  readonly canOpenSettings: boolean;
  /** The app's page of the phone's settings, where a permission refused for good is given back. */
  openSettings(): Promise<void>;
}
export interface KeepAwakeAdapter {
  activate(tag: string): void;
  deactivate(tag: string): void;
}
export interface FeedbackAdapter {
  vibrate(ms: number): void;
  /** Spoken by the screen reader, if one runs. */
  announce(text: string): void;
  /** The repeated buzz and chime of an offer on screen, until it is stopped. */
  startOfferAlert(): void;
  stopOfferAlert(): void;
}

// Notifications ---------------------------------------------------------------------------------------
export interface NotificationPermission {
  granted: boolean;
  /** false once the guide chose "Don't allow" for good: only the phone's settings can give it back. */
  canAskAgain: boolean;
}
export interface OfferNotice {
  /** One notice per key: raising it again replaces it, withdrawing it removes it from the drawer. */
  key: string;
  title: string;
  body: string;
  /** An update of a notice already raised (its text grew): it replaces it without a second sound. */
  quiet?: boolean;
}
/**
 * Local notifications: an offer that arrives while the app is not in front, heard with the screen off. The
 * browser has none (`supported` false); its page shows the offer itself.
 */
export interface NotificationsAdapter {
  readonly supported: boolean;
  getPermission(): Promise<NotificationPermission>;
  /** The system's own question (Android 13 and later, iOS); answers at once once the guide has decided. */
  requestPermission(): Promise<NotificationPermission>;
  /** A high-priority notice with sound. */
  showOffer(notice: OfferNotice): Promise<void>;
  withdraw(key: string): Promise<void>;
  /** Every offer notice in the drawer, also those left by an earlier run of the app the system ended. */
  withdrawAll(): Promise<void>;
  /** The guide tapped a notice (also the tap that brought the app back): its key. Returns the unsubscribe. */
  onOpened(listener: (key: string) => void): () => void;
  /** The push token of this install for remote notifications, null where there is none. */
  deviceToken(): Promise<{ token: string; platform: 'android' | 'ios' } | null>;
}

// Files: pickers, uploads, capture, share -----------------------------------------------------------------
export interface PickedFile {
  uri: string;
  width?: number;
  height?: number;
  base64?: string | null;
  mimeType?: string | null;
  fileName?: string | null;
  durationMs?: number | null;
}
export interface PickImageOptions {
  quality?: number;
  base64?: boolean;
  allowsEditing?: boolean;
  aspect?: [number, number];
  maxWidth?: number;
  maxHeight?: number;
  multiple?: boolean;
}
export interface PickVideoOptions {
  maxDurationSec?: number;
  quality?: number;
}
export interface PickerAdapter {
  /** null when the guide cancels. */
  pickImages(options: PickImageOptions): Promise<PickedFile[] | null>;
  /**
   * null when the guide cancels; rejects with an AccessDeniedError (accessDenied.ts) when the camera is
   * refused, and with the camera's own error when it fails.
   */
  takePhoto(options: PickImageOptions): Promise<PickedFile | null>;
  recordVideo(options: PickVideoOptions): Promise<PickedFile | null>;
  pickVideo(options: PickVideoOptions): Promise<PickedFile | null>;
}
/** A file to send as one part of a multipart form. */
export interface FilePart {
  uri: string;
  name: string;
  type: string;
}
/**
 * Where the outbox keeps a picture until its upload is answered: a file of the app's own (device) or an
 * IndexedDB record (browser), so a waiting photo survives a restart and is never held in memory.
 */
export interface OutboxFilesAdapter {
  /** Copies the picture at this address into the store; gives the reference to keep. */
  keep(uri: string): Promise<string>;
  /** An address the upload can read the kept picture from. */
  open(ref: string): Promise<string>;
  /** Deletes the kept picture; harmless when it is gone. */
  release(ref: string): Promise<void>;
}
export interface FormDataAdapter {
  appendFile(form: FormData, field: string, file: FilePart): Promise<void>;
}
export interface ShareOptions {
  url: string;
  type: string;
  title?: string;
  message?: string;
}
export interface ShareAdapter {
  /** Rejects with an Error whose message is "User did not share" when the guide dismisses the sheet. */
  shareFile(options: ShareOptions): Promise<void>;
  shareText(options: { title?: string; message: string }): Promise<void>;
}
export interface CaptureOptions {
  format: 'png' | 'jpg';
  quality?: number;
}
export interface CaptureAdapter {
  /** Draws the view behind the ref into a file and gives its address. */
  capture(ref: RefObject<unknown>, options: CaptureOptions): Promise<string>;
}

// Payments --------------------------------------------------------------------------------------------
export type SetupIntentResult =
  { paymentMethodId: string; error?: undefined } | { error: { message: string }; paymentMethodId?: undefined };
export interface CardFieldProps {
  onCompleteChange(complete: boolean): void;
}
export interface PaymentsAdapter {
  /**
   * `apiBaseUrl` is the backend of this build: the web preview's stand-in confirms a card there, while the
   * SDK talks to its own service and ignores it.
   */
  Provider: ComponentType<{ publishableKey: string; apiBaseUrl: string; children: ReactNode }>;
  CardField: ComponentType<CardFieldProps>;
  confirmSetupIntent(clientSecret: string): Promise<SetupIntentResult>;
}

// Map -------------------------------------------------------------------------------------------------
export interface LatLng {
  latitude: number;
  longitude: number;
}
export interface RouteMapProps {
  route: LatLng[];
  guide: LatLng | null;
  destination: LatLng | null;
  /** Where the first view is centred, before the route is known. */
  center?: LatLng | null;
  /** Space the fitted view keeps free at each edge. */
  edgePadding: { top: number; right: number; bottom: number; left: number };
}
export interface MapAdapter {
  RouteMap: ComponentType<RouteMapProps>;
}

/** Every facility in one bundle, handed to the session, the hub and the screens. */
export interface Device {
  alerts: AlertsAdapter;
  tokenStore: TokenStore;
  kv: KeyValueStore;
  location: LocationAdapter;
  tripLocation: TripLocationAdapter;
  permissions: PermissionsAdapter;
  log: LogAdapter;
  socket: SocketAdapter;
  lifecycle: LifecycleAdapter;
  notifications: NotificationsAdapter;
  links: LinksAdapter;
  keepAwake: KeepAwakeAdapter;
  feedback: FeedbackAdapter;
  picker: PickerAdapter;
  formData: FormDataAdapter;
  outboxFiles: OutboxFilesAdapter;
  share: ShareAdapter;
  capture: CaptureAdapter;
  payments: PaymentsAdapter;
  map: MapAdapter;
  fetch: typeof fetch;
}
