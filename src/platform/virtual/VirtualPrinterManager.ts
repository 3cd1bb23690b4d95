// The printer manager for the demo back office's virtual printers: discovery, links and sending over
// its /dev/printers interface. The link states of this manager's own connects and disconnects come
// with their answers; changes made by anyone else (the printers page switching a printer off) arrive
// through the back office's event stream while someone listens.
import { realClock } from '../../lib/clock';
import { Emitter } from '../../lib/Observable';
import type { ConnectInput, FoundPrinter, LinkState, PrinterKind, PrinterManager, Unsubscribe } from '../types';
import { CLIENT_HEADER, type LinkEvent, PRINTER_ROUTES, PRINTERS_PATH } from './printerProtocol';

/** A link-state stream that tells the manager whenever its number of listeners changes. */
class StateStream extends Emitter<LinkState> {
  constructor(private readonly onCountChange: () => void) {
    super();
  }

  override subscribe(listener: (state: LinkState) => void): Unsubscribe {
    // An entry of its own per subscription: a listener given twice is followed twice.
    const unsubscribe = super.subscribe((state) => listener(state));
    this.onCountChange();
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      unsubscribe();
      this.onCountChange();
    };
  }
}

export interface VirtualPrinterManagerOptions {
  fetch?: typeof fetch;
  /** Wait before the event stream is opened again after it broke. */
  retryMs?: number;
}

export class VirtualPrinterManager implements PrinterManager {
  readonly bluetoothState: StateStream;
  readonly usbState: StateStream;
  private readonly base: string;
  private readonly fetchFn: typeof fetch;
  private readonly retryMs: number;
  private readonly clientId = `app-${Math.random().toString(36).slice(2, 12)}`;
  private scan = 0;
  private events: AbortController | undefined;

  /** `base` is the back office's address ("" for the app's own origin). */
  constructor(base = '', options: VirtualPrinterManagerOptions = {}) {
    this.base = `${base.replace(/\/+$/, '')}${PRINTERS_PATH}`;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.retryMs = options.retryMs ?? 1000;
    this.bluetoothState = new StateStream(() => this.followEvents());
    this.usbState = new StateStream(() => this.followEvents());
  }

  discover(kind: PrinterKind, _isBle: boolean, onFound: (printer: FoundPrinter) => void): Unsubscribe {
    const scan = ++this.scan;
    const live = () => scan === this.scan;
    void (async () => {
      try {
        const answer = await this.call(`${PRINTER_ROUTES.discover}?kind=${encodeURIComponent(kind)}`);
        const body = (await answer.json()) as { printers?: FoundPrinter[] };
        for (const printer of body.printers ?? []) if (live()) onFound(printer);
      } catch {
        // A discovery that cannot reach the back office finds nothing.
      }
    })();
    return () => {
      if (live()) this.scan++;
    };
  }

  async connect(input: ConnectInput): Promise<boolean> {
    try {
      const answer = await this.call(PRINTER_ROUTES.connect, json(input));
      const body = (await answer.json()) as { connected?: boolean; events?: LinkEvent[] };
      this.apply(body.events ?? []);
      return answer.ok && body.connected === true;
    } catch {
      return false;
    }
  }

  async send(kind: PrinterKind, bytes: Uint8Array): Promise<void> {
    const answer = await this.call(`${PRINTER_ROUTES.send}?kind=${encodeURIComponent(kind)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: bytes.slice().buffer,
    });
    if (!answer.ok) throw new Error(`The printer did not take the bytes (${answer.status})`);
  }

  async disconnect(kind: PrinterKind): Promise<void> {
    const answer = await this.call(PRINTER_ROUTES.disconnect, json({ kind }));
    const body = (await answer.json().catch(() => ({}))) as { events?: LinkEvent[] };
    this.apply(body.events ?? []);
  }

  private call(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    headers.set(CLIENT_HEADER, this.clientId);
    return this.fetchFn(`${this.base}${path}`, { ...init, headers });
  }

  private apply(events: readonly LinkEvent[]): void {
    for (const event of events) {
      if (event.kind === 'bluetooth') this.bluetoothState.emit(event.state);
      else if (event.kind === 'usb') this.usbState.emit(event.state);
    }
  }

  /** Keeps the event stream open exactly while someone follows a link state. */
  private followEvents(): void {
    const wanted = this.bluetoothState.listenerCount + this.usbState.listenerCount > 0;
    if (wanted && !this.events) {
      const controller = new AbortController();
      this.events = controller;
      void this.readEvents(controller);
    } else if (!wanted && this.events) {
      this.events.abort();
      this.events = undefined;
    }
  }

  private async readEvents(controller: AbortController): Promise<void> {
    while (!controller.signal.aborted) {
      try {
        const answer = await this.call(PRINTER_ROUTES.events, {
          signal: controller.signal,
          headers: { accept: 'text/event-stream' },
        });
        if (!answer.ok || !answer.body) throw new Error(`event stream answered ${answer.status}`);
        const reader = answer.body.pipeThrough(new TextDecoderStream()).getReader();
        let buffer = '';
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          buffer += value;
          let end = buffer.indexOf('\n\n');
          while (end >= 0) {
            this.onMessage(buffer.slice(0, end));
            buffer = buffer.slice(end + 2);
            end = buffer.indexOf('\n\n');
          }
        }
      } catch {
        // Broken or refused: try again shortly while someone still listens.
      }
      if (controller.signal.aborted) return;
      await realClock.delay(this.retryMs);
    }
  }

  private onMessage(message: string): void {
    let event = '';
    let data = '';
    for (const line of message.split('\n')) {
      if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data += line.slice(5).trim();
    }
    if (event !== 'state' || !data) return;
    try {
      const change = JSON.parse(data) as LinkEvent;
      // Our own changes came with their answers.
      if (change.origin !== this.clientId) this.apply([change]);
    } catch {
      // Not an event we know.
    }
  }
}

function json(body: unknown): RequestInit {
  return { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
}
