// The links of a printer manager, one per kind, over any transport: the browser's device APIs or a
// native plugin on the device. Shared by the web and the device printer managers.
//
// Connects, sends and disconnects of a kind run one after another, so a receipt never interleaves with
// another and a send waits for the connect before it. A connect to the printer already linked reuses the
// link; a send that fails closes the link, so that the next connect starts afresh; a link lost by itself
// reports none, or is opened again a few times when automatic reconnection was asked for.
import { realClock } from '../../lib/clock';
import { Emitter } from '../../lib/Observable';
import type { LinkState, Stream } from '../types';
import { PrinterError, type PrinterLink, type PrinterTransport } from './PrinterTransport';

export const NOT_LINKED = 'No printer is connected.';

/** Tries after an unexpected drop when automatic reconnection was asked for. */
export const RECONNECT_TRIES = 3;
export const RECONNECT_PAUSE_MS = 2000;

export type LinkKind = 'bluetooth' | 'usb';
export type AnyTransport = PrinterTransport<unknown>;

/** What a connect names: the transport, the device's key on it and the reconnection wish. */
export interface LinkTarget {
  transport: AnyTransport;
  key: string;
  autoConnect: boolean;
}

interface OpenLink extends LinkTarget {
  device: unknown;
  link: PrinterLink;
}

/** One kind's link, its state and the queue its operations run in. */
class LinkSlot {
  readonly state = new Emitter<LinkState>();
  current: LinkState = 'none';
  open: OpenLink | undefined;
  /** Bumped by every connect and disconnect, so that a reconnection in progress gives up. */
  generation = 0;
  private queue: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation, operation);
    this.queue = next.catch(() => undefined);
    return next;
  }

  report(state: LinkState, always = false): void {
    if (state === this.current && !always) return;
    this.current = state;
    this.state.emit(state);
  }
}

export class PrinterLinks {
  private readonly slots: Record<LinkKind, LinkSlot> = { bluetooth: new LinkSlot(), usb: new LinkSlot() };
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(options: { sleep?: (ms: number) => Promise<void> } = {}) {
    this.sleep = options.sleep ?? realClock.delay;
  }

  /** Link states of one kind, as they change. */
  state(kind: LinkKind): Stream<LinkState> {
    return this.slots[kind].state;
  }

  /**
   * Links `target`, reusing the link when it is the one already open. `find` names the device to open
   * (undefined when it cannot be reached: `notFound` is the message then); it runs in the queue.
   */
  connect(kind: LinkKind, target: LinkTarget, find: () => Promise<unknown>, notFound: string): Promise<boolean> {
    const slot = this.slots[kind];
    // Counted at the call, so that a reconnection waiting in the queue gives up at once.
    slot.generation++;
    return slot.run(async () => {
      const current = slot.open;
      if (current && current.transport === target.transport && current.key === target.key) {
        current.autoConnect = target.autoConnect;
        slot.report('connected', true);
        return true;
      }
      const reason = target.transport.unavailableReason();
      if (reason) throw new PrinterError(reason);
      if (current) {
        slot.open = undefined;
        await current.link.close();
      }
      const device = await find();
      if (device === undefined) {
        if (current) slot.report('none');
        throw new PrinterError(notFound);
      }
      slot.report('connecting');
      try {
        await this.openLink(slot, { ...target, device });
      } catch (error) {
        slot.report('none');
        throw error;
      }
      slot.report('connected');
      return true;
    });
  }

  /** Writes over the open link of `kind`; rejects when the bytes cannot be delivered. */
  send(kind: LinkKind, bytes: Uint8Array): Promise<void> {
    const slot = this.slots[kind];
    return slot.run(async () => {
      const open = slot.open;
      if (!open) throw new PrinterError(NOT_LINKED);
      try {
        await open.link.write(bytes);
      } catch (error) {
        // A link that lost bytes cannot be trusted with the next receipt: close it, so that the next
        // connect starts afresh.
        if (slot.open === open) slot.open = undefined;
        await open.link.close();
        slot.report('none');
        throw error instanceof PrinterError
          ? error
          : new PrinterError('The printer stopped taking the receipt.', { cause: error });
      }
    });
  }

  disconnect(kind: LinkKind): Promise<void> {
    const slot = this.slots[kind];
    slot.generation++;
    return slot.run(async () => {
      const open = slot.open;
      if (!open) {
        // Ends a reconnection that gave up on this disconnect.
        slot.report('none');
        return;
      }
      slot.open = undefined;
      slot.report('disconnecting');
      await open.link.close();
      slot.report('none');
    });
  }

  private async openLink(slot: LinkSlot, target: Omit<OpenLink, 'link'>): Promise<void> {
    const link = await target.transport.open(target.device);
    const open: OpenLink = { ...target, link };
    slot.open = open;
    link.onLost(() => {
      if (slot.open !== open) return;
      slot.open = undefined;
      if (open.autoConnect) void slot.run(() => this.reconnect(slot, open));
      else slot.report('none');
    });
  }

  /** After an unexpected drop with automatic reconnection: a few tries, unless the app moved on. */
  private async reconnect(slot: LinkSlot, lost: OpenLink): Promise<void> {
    const generation = slot.generation;
    slot.report('connecting');
    for (let attempt = 0; attempt < RECONNECT_TRIES; attempt++) {
      if (attempt > 0) await this.sleep(RECONNECT_PAUSE_MS);
      if (slot.generation !== generation || slot.open) return;
      try {
        await this.openLink(slot, lost);
        slot.report('connected');
        return;
      } catch {
        // Tried again after the pause.
      }
    }
    if (slot.generation === generation && !slot.open) slot.report('none');
  }
}
