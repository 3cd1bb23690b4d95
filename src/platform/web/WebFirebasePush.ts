// Push messages in the browser through Firebase Cloud Messaging, where the build is given a Firebase web
// configuration:
//
//   VITE_VELKOR_FIREBASE_CONFIG      the Firebase web app's configuration, as JSON
//                                    ({"apiKey", "projectId", "messagingSenderId", "appId", ...})
//   VITE_VELKOR_FIREBASE_VAPID_KEY   the project's web push key
//
// The device token comes from Firebase (through a push worker of the app's own, firebase-push-sw.js). That
// worker shows the notification of a message that arrives while no page of the app is in view, and hands
// every other message to the page. Messages in a browser carry no Android part, so the handlers show and
// act on none of them; the token still lets the back office reach the browser.
import { Emitter } from '../../lib/Observable';
import type { PushMessage, PushMessaging } from '../types';

export const PUSH_WORKER_URL = 'firebase-push-sw.js';
/**
 * The push worker's own scope, below the app's: a scope holds one worker, and the app's own worker (its
 * offline files) holds the app's scope. Push messages reach a worker whatever its scope.
 */
export const PUSH_WORKER_SCOPE = 'firebase-push/';

export interface FirebaseWebSettings {
  config: Record<string, string>;
  vapidKey: string;
}

const REQUIRED_KEYS = ['apiKey', 'projectId', 'messagingSenderId', 'appId'] as const;

/** The Firebase web settings of the build, or undefined when none (or an unusable one) is given. */
export function firebaseWebSettings(env: Record<string, string | undefined>): FirebaseWebSettings | undefined {
  const text = env.VITE_VELKOR_FIREBASE_CONFIG?.trim();
  const vapidKey = env.VITE_VELKOR_FIREBASE_VAPID_KEY?.trim();
  if (!text || !vapidKey) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const config: Record<string, string> = {};
  for (const [key, v] of Object.entries(value)) if (typeof v === 'string') config[key] = v;
  if (!REQUIRED_KEYS.every((key) => config[key])) return undefined;
  return { config, vapidKey };
}

/** A message as Firebase hands it to a web page or worker. */
interface FirebasePayload {
  notification?: { title?: unknown; body?: unknown };
  data?: unknown;
}

/** What the page reads of a Firebase message: its notification part and data texts; no Android part. */
export function toWebPushMessage(payload: FirebasePayload): PushMessage {
  const data: Record<string, string> = {};
  if (typeof payload.data === 'object' && payload.data !== null) {
    for (const [key, value] of Object.entries(payload.data)) if (typeof value === 'string') data[key] = value;
  }
  const message: PushMessage = { data };
  const n = payload.notification;
  if (typeof n === 'object' && n !== null) {
    message.notification = {};
    if (typeof n.title === 'string') message.notification.title = n.title;
    if (typeof n.body === 'string') message.notification.body = n.body;
  }
  return message;
}

/** The parts of the Firebase SDK and of the browser that are used here. */
export interface FirebaseWebApi {
  isSupported(): Promise<boolean>;
  /** Initialises the app and gives a function that fetches the device token. */
  start(
    config: Record<string, string>,
  ): (options: { vapidKey: string; serviceWorkerRegistration: ServiceWorkerRegistration }) => Promise<string>;
  registerWorker(url: string, scope: string): Promise<ServiceWorkerRegistration>;
  /** Messages the worker hands to the page. */
  onWorkerMessage(listener: (data: unknown) => void): void;
  notificationPermission(): Promise<NotificationPermission>;
}

async function loadFirebase(): Promise<FirebaseWebApi> {
  const [{ initializeApp }, messagingSdk] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
  return {
    isSupported: () => messagingSdk.isSupported(),
    start: (config) => {
      const messaging = messagingSdk.getMessaging(initializeApp(config));
      return (options) => messagingSdk.getToken(messaging, options);
    },
    registerWorker: (url, scope) => navigator.serviceWorker.register(url, { scope }),
    onWorkerMessage: (listener) => navigator.serviceWorker.addEventListener('message', (e) => listener(e.data)),
    notificationPermission: async () =>
      Notification.permission === 'default' ? Notification.requestPermission() : Notification.permission,
  };
}

export class WebFirebasePush implements PushMessaging {
  readonly onMessage = new Emitter<PushMessage>();
  /** A tapped notification opens a fresh page (an ordinary start), so none reaches a running one. */
  readonly onMessageOpenedApp = new Emitter<PushMessage>();
  private starting: Promise<void> | undefined;
  private fetchToken: (() => Promise<string>) | undefined;

  constructor(
    private readonly settings: FirebaseWebSettings,
    private readonly load: () => Promise<FirebaseWebApi> = loadFirebase,
  ) {}

  initialize(): Promise<void> {
    this.starting ??= this.start().catch((error) => {
      this.starting = undefined;
      throw error;
    });
    return this.starting;
  }

  private async start(): Promise<void> {
    const api = await this.load();
    if (!(await api.isSupported())) throw new Error('This browser cannot receive push messages');
    const getToken = api.start(this.settings.config);
    const registration = await api.registerWorker(PUSH_WORKER_URL, PUSH_WORKER_SCOPE);
    api.onWorkerMessage((data) => {
      const push = (data as { velkorPush?: FirebasePayload } | null)?.velkorPush;
      if (typeof push === 'object' && push !== null) this.onMessage.emit(toWebPushMessage(push));
    });
    this.fetchToken = async () => {
      if ((await api.notificationPermission()) !== 'granted') return '';
      return getToken({ vapidKey: this.settings.vapidKey, serviceWorkerRegistration: registration });
    };
  }

  /** The worker shows what arrives while no page is in view; there is no handler to run for it. */
  setBackgroundHandler(): void {}

  /** A page in view is handed its messages; the browser draws nothing for them. */
  async setForegroundPresentationOptions(): Promise<void> {}

  /** The device token; undefined without push (not started, notifications refused, no token). */
  async getToken(): Promise<string | undefined> {
    await this.starting?.catch(() => undefined);
    if (!this.fetchToken) return undefined;
    try {
      return (await this.fetchToken()) || undefined;
    } catch {
      return undefined;
    }
  }
}
