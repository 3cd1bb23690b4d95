// The back office's virtual receipt printers: one Bluetooth, one USB and one network printer, each
// keeping the receipts it received (newest first). The app's virtual printer manager reaches the
// Bluetooth and USB printers through the back office's links, one per kind as on a phone; the network
// printer is a real TCP listener on loopback that takes raw ESC/POS like a printer on port 9100.
import { createConnection, createServer, isIP, type Server, type Socket } from 'node:net';
import type { ConnectInput, FoundPrinter, LinkState, PrinterKind } from '../../../src/platform/types';
import type { LinkEvent } from '../../../src/platform/virtual/printerProtocol';
import { NETWORK_PRINTER_PORT } from '../../../src/printing/BluetoothPrinter';

export interface VirtualPrinter {
  id: string;
  kind: PrinterKind;
  name: string;
  address?: string;
  vendorId?: string;
  productId?: string;
}

export interface StoredReceipt {
  id: number;
  receivedAt: string;
  /** How the bytes arrived: through a link of the app's manager, or over TCP. */
  via: PrinterKind | 'tcp';
  bytes: Uint8Array;
}

export interface VirtualPrintersOptions {
  /** Port of the TCP listener on 127.0.0.1; 0 takes a free one. */
  tcpPort?: number;
  /** A TCP connection's bytes become one receipt after this much silence, or when it closes. */
  idleMs?: number;
  /** Receipts kept per printer. */
  keep?: number;
  /** The most bytes one receipt may have. */
  maxReceiptBytes?: number;
  /** Further network printers ("host:port") the network link may dial; by default only this one. */
  extraAddresses?: readonly string[];
}

export const VIRTUAL_MAC = '02:56:4C:4B:42:54';
export const BT_NAME = 'VLK-BT58 Virtual';

interface Link {
  printerId: string;
  state: LinkState;
  socket?: Socket;
}

export class VirtualPrinters {
  readonly printers: readonly VirtualPrinter[];
  private readonly receipts = new Map<string, StoredReceipt[]>();
  private readonly links = new Map<PrinterKind, Link>();
  private readonly listeners = new Set<(event: LinkEvent) => void>();
  private readonly incoming = new Set<Socket>();
  private server: Server | undefined;
  private listenPort: number | undefined;
  private seq = 0;
  private receiptSeq = 0;
  /** Changes with every receipt and link change, so that a page can tell when to refresh. */
  version = 0;
  private readonly idleMs: number;
  private readonly keep: number;
  readonly maxReceiptBytes: number;

  constructor(private readonly options: VirtualPrintersOptions = {}) {
    this.idleMs = options.idleMs ?? 1000;
    this.keep = options.keep ?? 50;
    this.maxReceiptBytes = options.maxReceiptBytes ?? 1 << 20;
    const port = options.tcpPort ?? NETWORK_PRINTER_PORT;
    this.printers = [
      { id: 'bt', kind: 'bluetooth', name: BT_NAME, address: VIRTUAL_MAC },
      { id: 'usb', kind: 'usb', name: 'VLK-U58 Virtual USB Printer', vendorId: '1046', productId: '20497' },
      {
        id: 'net',
        kind: 'network',
        name: `127.0.0.1:${port === 0 ? NETWORK_PRINTER_PORT : port}`,
        address: '127.0.0.1',
      },
    ];
    for (const p of this.printers) this.receipts.set(p.id, []);
  }

  printer(id: string): VirtualPrinter | undefined {
    return this.printers.find((p) => p.id === id);
  }

  /** What a discovery of that kind finds, as the app's connector reports printers. */
  discover(kind: PrinterKind): FoundPrinter[] {
    return this.printers
      .filter((p) => p.kind === kind)
      .map((p) => ({
        name: p.kind === 'network' ? `${p.address}:${NETWORK_PRINTER_PORT}` : p.name,
        address: p.address,
        vendorId: p.vendorId,
        productId: p.productId,
      }));
  }

  receiptsOf(id: string): readonly StoredReceipt[] {
    return this.receipts.get(id) ?? [];
  }

  clear(id: string): void {
    if (this.receipts.has(id)) this.receipts.set(id, []);
    this.version++;
  }

  /** Keeps a receipt, newest first. */
  receive(id: string, bytes: Uint8Array, via: StoredReceipt['via']): StoredReceipt | undefined {
    const list = this.receipts.get(id);
    if (!list || bytes.length === 0) return undefined;
    const receipt = { id: ++this.receiptSeq, receivedAt: new Date().toISOString(), via, bytes };
    list.unshift(receipt);
    if (list.length > this.keep) list.length = this.keep;
    this.version++;
    return receipt;
  }

  linkStates(): Record<PrinterKind, LinkState> {
    return {
      bluetooth: this.links.get('bluetooth')?.state ?? 'none',
      usb: this.links.get('usb')?.state ?? 'none',
      network: this.links.get('network')?.state ?? 'none',
    };
  }

  linkedPrinter(kind: PrinterKind): VirtualPrinter | undefined {
    const link = this.links.get(kind);
    return link?.state === 'connected' ? this.printer(link.printerId) : undefined;
  }

  onLinkEvent(listener: (event: LinkEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Opens the link of the input's kind to the printer it names. Connecting to the printer already
   * linked keeps the link and reports it connected again, as a phone's connector does, so that a
   * screen that opened after the link came up learns of it. Returns whether the link is up and the
   * state changes it caused.
   */
  async connect(input: ConnectInput, origin: string): Promise<{ connected: boolean; events: LinkEvent[] }> {
    const events: LinkEvent[] = [];
    const target = this.findTarget(input);
    const current = this.links.get(input.kind);
    if (target && current?.state === 'connected' && current.printerId === target.id) {
      events.push(this.emit(input.kind, 'connected', origin));
      return { connected: true, events };
    }
    if (current && current.state !== 'none') events.push(...this.drop(input.kind, origin));
    if (!target) return { connected: false, events };
    const link: Link = { printerId: target.id, state: 'connecting' };
    this.links.set(input.kind, link);
    events.push(this.emit(input.kind, 'connecting', origin));
    if (input.kind === 'network') {
      try {
        link.socket = await this.dial(input.address, input.port, input.timeoutMs);
      } catch {
        if (this.links.get('network') === link) {
          this.links.delete('network');
          events.push(this.emit('network', 'none', origin));
        }
        return { connected: false, events };
      }
      const socket = link.socket;
      socket.on('error', () => {});
      socket.on('close', () => {
        if (this.links.get('network') === link) {
          this.links.delete('network');
          this.emit('network', 'none', 'server');
        }
      });
    }
    if (this.links.get(input.kind) !== link) return { connected: false, events };
    link.state = 'connected';
    events.push(this.emit(input.kind, 'connected', origin));
    return { connected: true, events };
  }

  disconnect(kind: PrinterKind, origin: string): LinkEvent[] {
    return this.drop(kind, origin);
  }

  /** Writes bytes over the open link of a kind. */
  async send(kind: PrinterKind, bytes: Uint8Array): Promise<void> {
    const link = this.links.get(kind);
    if (link?.state !== 'connected') throw new Error(`No ${kind} printer is connected`);
    if (kind === 'network') {
      const socket = link.socket;
      if (!socket || socket.destroyed) throw new Error('The network printer link is closed');
      await new Promise<void>((resolve, reject) => socket.write(bytes, (err) => (err ? reject(err) : resolve())));
      return;
    }
    this.receive(link.printerId, bytes, kind);
  }

  /** Starts the TCP listener on loopback. */
  async start(): Promise<{ tcpPort: number }> {
    if (this.server && this.listenPort !== undefined) return { tcpPort: this.listenPort };
    const server = createServer((socket) => this.accept(socket));
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.options.tcpPort ?? NETWORK_PRINTER_PORT, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    const address = server.address();
    this.listenPort = typeof address === 'object' && address ? address.port : undefined;
    return { tcpPort: this.listenPort as number };
  }

  /** Closes the listener, every TCP connection and every link. */
  async stop(): Promise<void> {
    for (const kind of ['bluetooth', 'usb', 'network'] as const) this.drop(kind, 'server');
    for (const socket of this.incoming) socket.destroy();
    this.incoming.clear();
    const server = this.server;
    this.server = undefined;
    this.listenPort = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
    this.listeners.clear();
  }

  get tcpPort(): number | undefined {
    return this.listenPort;
  }

  private accept(socket: Socket): void {
    this.incoming.add(socket);
    let chunks: Buffer[] = [];
    let size = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      if (timer) clearTimeout(timer);
      timer = undefined;
      if (size > 0) this.receive('net', new Uint8Array(Buffer.concat(chunks, size)), 'tcp');
      chunks = [];
      size = 0;
    };
    socket.on('data', (data: Buffer) => {
      if (size + data.length > this.maxReceiptBytes) {
        // Too much for one receipt: keep what fits and refuse the rest of this connection.
        socket.destroy();
        return;
      }
      chunks.push(data);
      size += data.length;
      if (timer) clearTimeout(timer);
      timer = setTimeout(finish, this.idleMs);
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      this.incoming.delete(socket);
      finish();
    });
  }

  private findTarget(input: ConnectInput): VirtualPrinter | undefined {
    switch (input.kind) {
      case 'bluetooth':
        return this.printers.find(
          (p) => p.kind === 'bluetooth' && p.address?.toUpperCase() === input.address.toUpperCase(),
        );
      case 'usb':
        return this.printers.find(
          (p) => p.kind === 'usb' && p.vendorId === input.vendorId && p.productId === input.productId,
        );
      case 'network':
        return this.reachable(input.address, input.port) ? this.printer('net') : undefined;
    }
  }

  /**
   * Whether the network link may dial an address: the virtual printer's own listener, or one of the
   * printers named in the options. Nothing else is dialled: the app's input must not make the back
   * office open connections to other services, its own port included.
   */
  private reachable(address: string, port: number): boolean {
    const own = isLoopback(address) && (port === NETWORK_PRINTER_PORT || (port > 0 && port === this.listenPort));
    return own || (this.options.extraAddresses ?? []).includes(`${address}:${port}`);
  }

  /**
   * Dials a network printer for the app. The app always dials port 9100; on the virtual printer's
   * address that reaches this listener wherever it listens.
   */
  private dial(address: string, port: number, timeoutMs: number): Promise<Socket> {
    const listed = (this.options.extraAddresses ?? []).includes(`${address}:${port}`);
    const targetPort = listed ? port : this.listenPort;
    return new Promise((resolve, reject) => {
      if (!this.reachable(address, port) || targetPort === undefined) {
        reject(new Error('Only the virtual printer and the printers named in the options are reachable'));
        return;
      }
      const socket = createConnection({ host: address, port: targetPort });
      const timer = setTimeout(
        () => {
          socket.destroy();
          reject(new Error('Connection timed out'));
        },
        Math.min(Math.max(timeoutMs, 1), 10_000),
      );
      socket.once('connect', () => {
        clearTimeout(timer);
        resolve(socket);
      });
      socket.once('error', (err) => {
        clearTimeout(timer);
        reject(err);
      });
    });
  }

  private drop(kind: PrinterKind, origin: string): LinkEvent[] {
    const link = this.links.get(kind);
    if (!link) return [];
    this.links.delete(kind);
    link.socket?.destroy();
    return [this.emit(kind, 'disconnecting', origin), this.emit(kind, 'none', origin)];
  }

  private emit(kind: PrinterKind, state: LinkState, origin: string): LinkEvent {
    const event = { seq: ++this.seq, kind, state, origin };
    this.version++;
    for (const listener of this.listeners) listener(event);
    return event;
  }
}

export function isLoopback(address: string): boolean {
  if (address === 'localhost') return true;
  if (isIP(address) === 4) return address.startsWith('127.');
  return address === '::1';
}
