import { Emitter } from '../lib/Observable';
import type {
  AppLifecycle,
  ConnectivityEvents,
  FileDownload,
  Geolocation,
  LocalNotifications,
  NotificationChannel,
  PermissionState,
  Position,
  PushMessage,
  PushMessaging,
} from '../platform/types';

export class FakePush implements PushMessaging {
  readonly onMessage = new Emitter<PushMessage>();
  readonly onMessageOpenedApp = new Emitter<PushMessage>();
  token: string | undefined = undefined;
  initError: Error | undefined;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  presentation: { alert: boolean; badge: boolean; sound: boolean } | undefined;
  readonly calls: string[] = [];

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.initError) throw this.initError;
  }
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.push('setBackgroundHandler');
    this.backgroundHandler = handler;
  }
  async setForegroundPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }) {
    this.calls.push('setForegroundPresentationOptions');
    this.presentation = options;
  }
  async getToken(): Promise<string | undefined> {
    return this.token;
  }
}

export class FakeNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: { id: number; title: string; body: string; channelId: string }[] = [];
  readonly android: LocalNotifications['android'];

  constructor(withChannels = true) {
    this.android = withChannels
      ? {
          createNotificationChannel: async (channel) => {
            this.channels.push(channel);
          },
        }
      : undefined;
  }
  async show(notification: { id: number; title: string; body: string; channelId: string }): Promise<void> {
    this.shown.push(notification);
  }
}

export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: PermissionState = 'whileInUse';
  afterRequest: PermissionState = 'whileInUse';
  position: Position = { latitude: 23.7808875, longitude: 90.2792371 };
  readonly calls: string[] = [];

  async isLocationServiceEnabled() {
    this.calls.push('isLocationServiceEnabled');
    return this.serviceEnabled;
  }
  async openLocationSettings() {
    this.calls.push('openLocationSettings');
  }
  async checkPermission() {
    this.calls.push('checkPermission');
    return this.permission;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    this.permission = this.afterRequest;
    return this.permission;
  }
  /** Set to make the position request fail. */
  positionError: Error | undefined;
  private held: (() => void)[] = [];
  private holding = false;

  /** Position requests wait until `releasePosition`. */
  holdPosition(): void {
    this.holding = true;
  }
  releasePosition(): void {
    this.holding = false;
    for (const release of this.held.splice(0)) release();
  }
  async getCurrentPosition() {
    this.calls.push('getCurrentPosition');
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.positionError) throw this.positionError;
    return this.position;
  }
  /** The running watches' listeners. */
  readonly watchers = new Set<(position: Position) => void>();
  watchPosition(onPosition: (position: Position) => void): () => void {
    this.calls.push('watchPosition');
    const listener = (position: Position) => onPosition(position);
    this.watchers.add(listener);
    return () => {
      this.calls.push('clearWatch');
      this.watchers.delete(listener);
    };
  }
  /** A new fix from the location service, given to every running watch. */
  movePosition(position: Position): void {
    this.position = position;
    for (const watcher of [...this.watchers]) watcher(position);
  }
}

/**
 * A download client whose downloads give scripted reports and then end well or with `failure`; with
 * `manual` set, each waits for the test to `report`, `finish` or `fail` it instead. What a finished
 * download saved is in `files` (path -> address).
 */
export class FakeDownload implements FileDownload {
  readonly downloads: { url: string; path: string }[] = [];
  readonly calls: string[] = [];
  readonly files = new Map<string, string>();
  reports: [number, number | undefined][] = [
    [50, 100],
    [100, 100],
  ];
  failure: Error | undefined;
  manual = false;
  permissionGranted = true;
  /** The user's answer when asked for the storage permission. */
  permissionAnswer = true;
  private running:
    | { onProgress: (received: number, total: number | undefined) => void; end: (error?: Error) => void }
    | undefined;

  async checkStoragePermission(): Promise<boolean> {
    this.calls.push('checkStoragePermission');
    return this.permissionGranted;
  }

  async requestStoragePermission(): Promise<boolean> {
    this.calls.push('requestStoragePermission');
    if (this.questionHeld) await new Promise<void>((resolve) => this.questions.push(resolve));
    this.permissionGranted = this.permissionAnswer;
    return this.permissionAnswer;
  }

  private questionHeld = false;
  private readonly questions: (() => void)[] = [];
  /** The permission question stays on screen until `answerQuestion`. */
  holdQuestion(): void {
    this.questionHeld = true;
  }
  answerQuestion(): void {
    this.questionHeld = false;
    for (const answer of this.questions.splice(0)) answer();
  }

  async download(url: string, path: string, onProgress: (received: number, total: number | undefined) => void) {
    this.calls.push('download');
    this.downloads.push({ url, path });
    if (this.manual) {
      await new Promise<void>((resolve, reject) => {
        this.running = { onProgress, end: (error) => (error ? reject(error) : resolve()) };
      });
    } else {
      for (const [received, total] of this.reports) onProgress(received, total);
      if (this.failure) throw this.failure;
    }
    this.files.set(path, url);
  }

  get isRunning(): boolean {
    return this.running !== undefined;
  }

  /** A progress report of the running (manual) download. */
  report(received: number, total: number | undefined): void {
    this.current().onProgress(received, total);
  }

  finish(): void {
    this.current().end();
    this.running = undefined;
  }

  fail(error: Error): void {
    this.current().end(error);
    this.running = undefined;
  }

  private current() {
    if (!this.running) throw new Error('no download is running');
    return this.running;
  }
}

export class FakeLifecycle implements AppLifecycle {
  readonly backButton = new Emitter<void>();
  exits = 0;
  exitApp(): void {
    this.exits++;
  }
}

/** The moments a link may be back, emitted by the test. */
export class FakeConnectivity implements ConnectivityEvents {
  readonly online = new Emitter<void>();
  readonly foreground = new Emitter<void>();
}
