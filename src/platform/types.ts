// The platform facilities the app relies on, as small interfaces of our own. Screens and services
// receive them through the AppContext; `main.tsx` picks the implementations (web, capacitor, virtual)
// and tests use the in-memory fakes of `src/testing/`.

/** Ends a subscription; calling it twice is harmless. */
export type Unsubscribe = () => void;

/** A stream of values that any number of listeners may follow. */
export interface Stream<T> {
  subscribe(listener: (value: T) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Session store: the device's encrypted key-value store. Operations run in the order issued.

export interface SessionStore {
  /** The stored text, or undefined when the key is not stored (which differs from ""). */
  read(key: string): Promise<string | undefined>;
  /**
   * What `read` would give now, when the store has it in memory: `{ value }`, else undefined (then
   * `read` it). Lets a request carry its token without waiting a turn.
   */
  known?(key: string): { value: string | undefined } | undefined;
  /** Writing undefined removes the key. */
  write(key: string, value: string | undefined): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Kept records: the device's encrypted store for what the app keeps beyond a screen (payments waiting
// to be sent, the lists they were taken from, a form in progress). Each value is encrypted at rest and
// bound to its key; nothing of it is readable in the store. A logout erases none of it.

export interface RecordStore {
  /** The stored text, or undefined when the key is not stored. */
  get(key: string): Promise<string | undefined>;
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every stored key starting with `prefix`, with its text, in key order; a value that cannot be read is left out. */
  list(prefix: string): Promise<[string, string][]>;
  /** Asks the platform to keep the store under storage pressure; resolves whether it will. */
  persist?(): Promise<boolean>;
  /**
   * Runs `work` while no other window of the app on this device runs work under the same name (a
   * reading and writing back that must not interleave with another window's); gives what it gives.
   * Where the platform has no such locks, `work` runs at once.
   */
  exclusively?<T>(name: string, work: () => Promise<T>): Promise<T>;
}

// ---------------------------------------------------------------------------------------------
// Connectivity: the moments a link may be back (the network returned, the app came to the foreground).

export interface ConnectivityEvents {
  readonly online: Stream<void>;
  readonly foreground: Stream<void>;
}

// ---------------------------------------------------------------------------------------------
// HTTP: one request, one complete answer. A request that gets no answer rejects with NetworkError.

export interface HttpRequest {
  method: 'POST' | 'GET';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Ends the request where it is (the app's own time-out): the send rejects with a NetworkError. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * No answer at all. `mayHaveArrived` tells whether the request may have reached the server before the
 * answer was lost (a connection that broke off, a time-out): the server may have acted on it. Only a
 * failure known to come before anything went out (no network at all, a refused connection) clears it.
 */
export class NetworkError extends Error {
  readonly mayHaveArrived: boolean;

  constructor(message = 'No answer from the server', options: { cause?: unknown; mayHaveArrived?: boolean } = {}) {
    super(message, { cause: options.cause });
    this.name = 'NetworkError';
    this.mayHaveArrived = options.mayHaveArrived ?? true;
  }
}

/** The request got no answer within the app's own time-out and was ended. */
export class TimeoutError extends NetworkError {
  constructor(readonly afterMs: number) {
    super(`No answer within ${afterMs / 1000} s`, { mayHaveArrived: true });
    this.name = 'TimeoutError';
  }
}

// ---------------------------------------------------------------------------------------------
// Push messaging (Firebase Cloud Messaging on a device; the back office's event stream in development).

export interface PushMessage {
  notification?: {
    title?: string;
    body?: string;
    /** The Android-specific part of the notification (its channel and the like), as delivered on Android. */
    android?: Record<string, string>;
  };
  data: Record<string, string>;
}

export interface PushMessaging {
  /** Initialise the client; rejects when the platform has no push service or no configuration. */
  initialize(): Promise<void>;
  /** Handler for messages that arrive while the app is in the background or not running. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  setForegroundPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /** This device's registration token; undefined when the platform delivers none. */
  getToken(): Promise<string | undefined>;
  /** Messages that arrive while the app is in the foreground. */
  readonly onMessage: Stream<PushMessage>;
  /** Messages whose notification the user tapped while the app was in the background. */
  readonly onMessageOpenedApp: Stream<PushMessage>;
}

// ---------------------------------------------------------------------------------------------
// Local notifications with Android notification channels.

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
}

export interface LocalNotifications {
  /** The Android-specific side; undefined on platforms without channels. */
  readonly android?: { createNotificationChannel(channel: NotificationChannel): Promise<void> };
  show(notification: { id: number; title: string; body: string; channelId: string }): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Geolocation and permissions.

export type PermissionState = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  openLocationSettings(): Promise<void>;
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  getCurrentPosition(): Promise<Position>;
  /**
   * Reports each new fix of the device for as long as the watch runs, as often as the location service
   * gives one; a failed fix reports nothing. Asks no permission. The function returned stops the watch.
   */
  watchPosition(onPosition: (position: Position) => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// File download with progress.

/** Why a download failed. Whatever the reason, no partly written file is left behind. */
export type DownloadFailureReason =
  /** No answer: no network, server unreachable. */
  | 'unreachable'
  /** The server answered with a status other than 200. */
  | 'status'
  /** The answer ended (or broke off) before all of it had arrived. */
  | 'cutOff'
  /** The file could not be written (no space, no permission, a folder in the way). */
  | 'write'
  /** A download into the same file is still running; this one did not start. */
  | 'busy'
  /** The server answered 200 with something that is not an Android package (a page, a text). */
  | 'notPackage';

export class DownloadError extends Error {
  /** The server's status, for a refused download. */
  readonly status: number | undefined;

  constructor(
    readonly reason: DownloadFailureReason,
    message: string,
    options?: { cause?: unknown; status?: number },
  ) {
    super(message, options);
    this.name = 'DownloadError';
    this.status = options?.status;
  }
}

export interface FileDownload {
  /** Whether the app may write to the shared download folder; true where the platform asks no permission. */
  checkStoragePermission(): Promise<boolean>;
  /** Asks the user for that permission; resolves with the answer. */
  requestStoragePermission(): Promise<boolean>;
  /**
   * A plain GET of `url` (no credentials), written as it arrives into a temporary file beside `path`,
   * which becomes `path` (replacing a file of that name) only once the answer has arrived whole. Reports
   * the bytes received and the total, undefined when the server gives none. An answer that is not an
   * Android package (no zip signature, or a text or HTML type) is refused ('notPackage'). On any failure
   * the temporary file is removed, an older file at `path` is left as it was, and the promise rejects
   * with a DownloadError.
   */
  download(url: string, path: string, onProgress: (received: number, total: number | undefined) => void): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Image assets: decoded RGBA pixels of an asset shipped with the app.

export interface RgbaImage {
  width: number;
  height: number;
  /** width * height * 4 bytes, row by row. */
  data: Uint8Array;
}

export interface ImageAssets {
  /** Loads and decodes an asset (format from its content); rejects when missing or undecodable. */
  load(name: string): Promise<RgbaImage>;
}

// ---------------------------------------------------------------------------------------------
// Drawing text and dots: a canvas with the font the app ships for scripts the printers' code pages
// lack (Bengali, with Latin). Receipts draw such lines as pictures; a receipt's picture is drawn on it.

export interface CanvasFont {
  /** Font size in pixels (one pixel is one printer dot). */
  size: number;
  bold?: boolean;
}

export interface DrawingSurface {
  readonly width: number;
  readonly height: number;
  /** Fills a rectangle; colours are CSS colours ("#fff", "#111"). */
  fillRect(x: number, y: number, width: number, height: number, color: string): void;
  /** Draws text with its baseline at `baseline`, its left edge at `x`, stretched by `scaleX`/`scaleY`. */
  fillText(
    text: string,
    x: number,
    baseline: number,
    font: CanvasFont,
    options?: { color?: string; scaleX?: number; scaleY?: number },
  ): void;
  /** The pixels drawn so far. */
  pixels(): RgbaImage;
  /** The surface as a PNG file. */
  png(): Promise<Uint8Array>;
}

export interface TextCanvas {
  /** Resolves once the bundled font is ready to draw with; rejects when it cannot be loaded. */
  ready(): Promise<void>;
  /** The advance width of a text in pixels, unscaled. */
  measureText(text: string, font: CanvasFont): number;
  /** A new surface, transparent. */
  createSurface(width: number, height: number): DrawingSurface;
}

// ---------------------------------------------------------------------------------------------
// Sharing a file through the system's share sheet.

export interface SharedFile {
  /** File name offered to the receiving app ("receipt-MR2403000017.png"). */
  name: string;
  /** MIME type ("image/png"). */
  type: string;
  bytes: Uint8Array;
}

/**
 * How a share ended: handed to the share sheet and sent, cancelled by the user, or, where the platform
 * has no share sheet for files, saved as a download instead.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

export interface Share {
  /** Opens the share sheet with one file; rejects when the file could not be handed over at all. */
  shareFile(file: SharedFile, text?: { title?: string; text?: string }): Promise<ShareOutcome>;
}

// ---------------------------------------------------------------------------------------------
// Receipt printers: one shared manager for the whole app.

export type PrinterKind = 'bluetooth' | 'usb' | 'network';

/** A discovered printer, as the connector reports it. */
export interface FoundPrinter {
  name?: string;
  address?: string;
  vendorId?: string;
  productId?: string;
}

/** Link states of the Bluetooth and USB links. */
export type LinkState = 'none' | 'connecting' | 'connected' | 'disconnecting';

export type ConnectInput =
  | { kind: 'bluetooth'; address: string; isBle: boolean; autoConnect: boolean }
  | { kind: 'usb'; vendorId: string; productId: string }
  | { kind: 'network'; address: string; port: number; timeoutMs: number };

export interface PrinterManager {
  /**
   * Starts a discovery of one kind. Found printers arrive through `onFound`, in the order found.
   * A new discovery replaces the previous one: the old one's reports stop. Call the returned
   * function to stop this discovery.
   */
  discover(kind: PrinterKind, isBle: boolean, onFound: (printer: FoundPrinter) => void): Unsubscribe;
  /**
   * Opens a link; resolves true when it is up. Connecting to the printer already linked reuses it and
   * reports 'connected' again on its state stream.
   */
  connect(input: ConnectInput): Promise<boolean>;
  /** Writes bytes over the open link of that kind; rejects when they cannot be delivered. */
  send(kind: PrinterKind, bytes: Uint8Array): Promise<void>;
  disconnect(kind: PrinterKind): Promise<void>;
  /** Link states as they change; a new listener is not told the current state. */
  readonly bluetoothState: Stream<LinkState>;
  readonly usbState: Stream<LinkState>;
  /** Where a page may reach only the devices its user picked (the browser): the device chooser. */
  readonly chooser?: PrinterChooser;
}

/** The browser's device chooser, offered by the managers that need one. */
export interface PrinterChooser {
  /** Why printers of this kind cannot be reached here, or undefined when they can. */
  unavailableReason(kind: PrinterKind, isBle: boolean): string | undefined;
  /**
   * Opens the chooser; call it straight from the user's tap. The printer chosen is granted to the app
   * and reported to the running discovery of its kind. Resolves undefined when the user chose nothing.
   */
  pair(kind: PrinterKind, isBle: boolean): Promise<FoundPrinter | undefined>;
}

// ---------------------------------------------------------------------------------------------
// App lifecycle: the hardware/browser back button and leaving the app.

export interface AppLifecycle {
  /** The Android back button or the browser's back. */
  readonly backButton: Stream<void>;
  exitApp(): void;
}

/** Every platform facility, as `main.tsx` assembles them. */
export interface Platform {
  store: SessionStore;
  http: HttpClient;
  push: PushMessaging;
  notifications: LocalNotifications;
  geolocation: Geolocation;
  download: FileDownload;
  images: ImageAssets;
  printers: PrinterManager;
  lifecycle: AppLifecycle;
  share: Share;
  /** The encrypted store of kept records; absent where the device cannot keep them safely. */
  records?: RecordStore;
  /** When the link may be back; absent where the platform tells nothing. */
  connectivity?: ConnectivityEvents;
  /** Draws receipt lines in scripts the printer's code page lacks; absent where nothing can draw. */
  textCanvas?: TextCanvas;
}
