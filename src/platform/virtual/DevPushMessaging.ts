// Push messaging over the demo back office's development channel: the device registers for a random
// device token (POST /dev/push/register) while the app starts, or for the one it kept from an earlier
// start, signs in with it, and listens to its server-sent-events stream (GET
// /dev/push/stream?token=...). Each event's data is one message: {"notification": {"title", "body"},
// "data": {"screen"}}. The channel stands in for the push service
// of an Android phone, whose notifications always come with their Android part: each notification gets
// one (the event's own "android" texts, or none). A stream that ends or fails is opened again, with the
// same device token, so that the app hears the back office again after it restarts.

import { Emitter } from '../../lib/Observable';
import type { PushMessage, PushMessaging } from '../types';

/** The part of the browser's EventSource that is used here. */
export interface EventSourceLike {
  onmessage: ((event: { data: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  /** The browser's EventSource: 0 while it reconnects by itself, 2 once it has given up. */
  readonly readyState?: number;
  close(): void;
}

export type EventSourceFactory = (url: string) => EventSourceLike;

export interface DevPushOptions {
  /** The back office's base address, without a trailing slash. */
  baseUrl: string;
  fetch?: typeof fetch;
  /** Opens the event stream; default: the platform's EventSource, else a reader over fetch. */
  eventSource?: EventSourceFactory;
  /** Whether the app is in the background now; such messages go to the background handler. */
  isBackground?: () => boolean;
  /** Waits before a stream that ended is opened again; default: a timer. */
  delay?: (ms: number) => Promise<void>;
  /**
   * Where the device token is kept between starts, as a phone keeps its push token: the next start
   * registers with it again, so that a session signed in with it still hears the back office.
   */
  keep?: DeviceTokenKeep;
}

/** Keeps the device token between starts. */
export interface DeviceTokenKeep {
  read(): string | undefined;
  write(token: string): void;
}

/** The device token kept in the page's local storage (none where it cannot be read). */
export function localStorageTokenKeep(storage: Storage | undefined, key = 'velkor.devPushToken'): DeviceTokenKeep {
  return {
    read: () => {
      try {
        return storage?.getItem(key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    write: (token) => {
      try {
        storage?.setItem(key, token);
      } catch {
        // Not kept: the next start registers for a new token.
      }
    },
  };
}

/** Waits before opening a lost stream again: 3 s at first, doubling up to 30 s while it keeps failing. */
export const RECONNECT_FIRST_MS = 3000;
export const RECONNECT_MAX_MS = 30_000;

const CONNECTING = 0;

function texts(value: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    for (const [key, v] of Object.entries(value)) if (typeof v === 'string') result[key] = v;
  }
  return result;
}

/** A message of the stream, or undefined when the event is not one. */
export function parseDevPushMessage(data: string): PushMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const raw = value as { notification?: unknown; data?: unknown };
  const message: PushMessage = { data: texts(raw.data) };
  if (typeof raw.notification === 'object' && raw.notification !== null && !Array.isArray(raw.notification)) {
    const n = raw.notification as { title?: unknown; body?: unknown; android?: unknown };
    message.notification = {};
    if (typeof n.title === 'string') message.notification.title = n.title;
    if (typeof n.body === 'string') message.notification.body = n.body;
    message.notification.android = texts(n.android);
  }
  return message;
}

/**
 * A minimal event-stream reader over fetch, for platforms without EventSource (Node). It reads one
 * connection; "data:" lines are joined and dispatched at each blank line, comments are skipped.
 */
export function fetchEventSource(fetchFn: typeof fetch): EventSourceFactory {
  return (url) => {
    const abort = new AbortController();
    const source: EventSourceLike = {
      onmessage: null,
      onerror: null,
      close: () => abort.abort(),
    };
    void (async () => {
      try {
        const res = await fetchFn(url, { headers: { accept: 'text/event-stream' }, signal: abort.signal });
        if (!res.ok || !res.body) throw new Error(`The push stream answered ${res.status}`);
        const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
        let buffer = '';
        let data: string[] = [];
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          buffer += value;
          let end = buffer.search(/\r\n|\r|\n/);
          while (end >= 0) {
            const line = buffer.slice(0, end);
            buffer = buffer.slice(end + (buffer.startsWith('\r\n', end) ? 2 : 1));
            if (line === '') {
              if (data.length > 0) source.onmessage?.({ data: data.join('\n') });
              data = [];
            } else if (line.startsWith('data:')) {
              data.push(line.slice(line.startsWith('data: ') ? 6 : 5));
            }
            end = buffer.search(/\r\n|\r|\n/);
          }
        }
        throw new Error('The push stream ended');
      } catch (error) {
        if (!abort.signal.aborted) source.onerror?.(error);
      }
    })();
    return source;
  };
}

function defaultEventSource(fetchFn: typeof fetch): EventSourceFactory {
  const Native = (globalThis as { EventSource?: new (url: string) => EventSourceLike }).EventSource;
  return Native ? (url) => new Native(url) : fetchEventSource(fetchFn);
}

export class DevPushMessaging implements PushMessaging {
  readonly onMessage = new Emitter<PushMessage>();
  /** The development channel shows no system notifications, so none can be tapped. */
  readonly onMessageOpenedApp = new Emitter<PushMessage>();
  private readonly fetchFn: typeof fetch;
  private readonly openStream: EventSourceFactory;
  private token: string | undefined;
  private source: EventSourceLike | undefined;
  private starting: Promise<void> | undefined;
  private closed = false;
  private reconnectMs = RECONNECT_FIRST_MS;
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;

  constructor(private readonly options: DevPushOptions) {
    this.fetchFn = options.fetch ?? ((...args) => globalThis.fetch(...args));
    this.openStream = options.eventSource ?? defaultEventSource(this.fetchFn);
  }

  /**
   * Sets the channel up and starts the device's registration without waiting for it: the app's first
   * requests go out beside it, and the device token is asked for (`getToken`) only by the sign-in.
   */
  initialize(): Promise<void> {
    void this.register().catch(() => undefined);
    return Promise.resolve();
  }

  /** The registration under way, or a new one when none succeeded yet. */
  private register(): Promise<void> {
    this.starting ??= this.start().catch((error) => {
      this.starting = undefined;
      throw error;
    });
    return this.starting;
  }

  private async start(): Promise<void> {
    const kept = this.options.keep?.read();
    const res = await this.fetchFn(
      `${this.options.baseUrl}/dev/push/register`,
      kept
        ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: kept }) }
        : { method: 'POST' },
    );
    const answer = (await res.json().catch(() => undefined)) as { token?: unknown } | undefined;
    if (!res.ok || typeof answer?.token !== 'string' || answer.token === '') {
      throw new Error(`The development push channel refused the registration (status ${res.status})`);
    }
    this.token = answer.token;
    if (answer.token !== kept) this.options.keep?.write(answer.token);
    this.listen(answer.token);
  }

  private listen(token: string): void {
    if (this.closed) return;
    const source = this.openStream(`${this.options.baseUrl}/dev/push/stream?token=${encodeURIComponent(token)}`);
    source.onmessage = (event) => {
      this.reconnectMs = RECONNECT_FIRST_MS;
      const message = parseDevPushMessage(event.data);
      if (message) this.deliver(message);
    };
    source.onerror = () => {
      // The browser's EventSource retries a lost connection itself; it gives up on a refusal.
      if (this.source !== source || source.readyState === CONNECTING) return;
      source.close();
      this.source = undefined;
      const wait = this.reconnectMs;
      this.reconnectMs = Math.min(wait * 2, RECONNECT_MAX_MS);
      const delay = this.options.delay ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
      void delay(wait).then(() => this.listen(token));
    };
    this.source = source;
  }

  private deliver(message: PushMessage): void {
    if (this.backgroundHandler && this.options.isBackground?.()) {
      void this.backgroundHandler(message).catch(() => {});
      return;
    }
    this.onMessage.emit(message);
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** The development channel shows no system notifications: there is nothing to present. */
  async setForegroundPresentationOptions(): Promise<void> {}

  /**
   * The registered device token; waits for the registration under way, or registers again when an
   * earlier one failed (the back office could not be reached at the start). Undefined without one.
   */
  async getToken(): Promise<string | undefined> {
    if (this.token === undefined && !this.closed) await this.register().catch(() => undefined);
    return this.token;
  }

  /** Ends the stream for good. */
  close(): void {
    this.closed = true;
    this.source?.close();
    this.source = undefined;
  }
}
