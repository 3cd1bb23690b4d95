/*
 * Drives the printer manager over an in-memory Bluetooth client and checks the printers found, the
 * link states, the plugin calls and the bytes that arrive. A test adds printers to the fake,
 * starts a discovery or a link, and then reads the fake's log and recorded writes beside the
 * states collected from the manager. Scans start asynchronously, so a test lets pending promises
 * settle with `flush` before it lets a printer advertise. Receipts go in whole, leave the manager
 * in chunks and are joined again for comparison with what was sent. Each manager test builds its
 * own client and manager, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { concatBytes } from '../../../printing/ByteList';
import { decodeEscPos, receiptLines } from '../../../printing/EscPosDecoder';
import { EscPosGenerator } from '../../../printing/EscPosGenerator';
import { capabilityProfile } from '../../../printing/profiles';
import { flush } from '../../../testing/FakeClock';
import { NOT_LINKED } from '../../printers/PrinterLinks';
import { PrinterError } from '../../printers/PrinterTransport';
import type { ConnectInput, FoundPrinter, LinkState } from '../../types';
import type { BleClientLike, BleScanResultLike, BleServiceLike } from './BleClientLike';
import { BLUETOOTH_OFF, chunkForMtu, PERMISSION_REFUSED } from './CapacitorBleTransport';
import { CapacitorPrinterManager } from './CapacitorPrinterManager';
import { FakeNativePrinterPlugin } from './FakeNativePrinterPlugin';

/**
 * Kept in sorted order, because the discovery test sorts the requested services before comparing
 * them with this list. A service added out of order would fail that test even if the scan asks for
 * it.
 */
const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
];

/** A receipt of about 3 KB: a logo between text lines, its rows different so that a lost chunk shows. */
function receipt(): Uint8Array {
  const gen = new EscPosGenerator('58mm', capabilityProfile('XP-N160I'));
  // One bit per dot: 160 / 8 = 20 bytes a row, times 144 rows, gives 2880 bytes, which is nearly
  // the whole receipt.
  const bits = new Uint8Array((160 / 8) * 144);
  // The product alone would repeat every 256 bytes; the shifted term moves each repeat on. Byte 0
  // is 0, byte 256 is (9472 + 8) & 0xff = 8, so chunks that are swapped or dropped change the
  // joined result.
  for (let i = 0; i < bits.length; i++) bits[i] = (i * 37 + (i >> 5)) & 0xff;
  return concatBytes(
    gen.image({ width: 160, height: 144, bits }, 'center'),
    gen.text('Quillonet Limited', { align: 'center', height: 2, width: 1 }, 0),
    gen.text('Thank you', { align: 'center' }, 1),
  );
}

/**
 * One printer's settings together with the record of what reached it. Tests keep the object `add`
 * returns and may change it during a test, and the next write sees the change.
 */
interface FakePrinter {
  name: string;
  services: BleServiceLike[];
  mtu: number;
  /** Longer writes are refused, as by a printer whose buffer takes less. */
  limit: number;
  /** Writes after this many fail as if the printer went off. */
  goneAfter: number;
  /**
   * Holds the writes that were taken, in order; a refused or failed write appears in `attempts`
   * alone. The length of this list is also what `goneAfter` is compared with.
   */
  writes: { bytes: Uint8Array; withResponse: boolean }[];
  /** The length of every write asked for, taken or not. */
  attempts: number[];
}

/**
 * The first service has no characteristics and the first characteristic of the second takes no
 * writes, so a usable target is found only by looking past both. The two flags set which kinds of
 * write the last characteristic offers.
 */
const printerService = (write: boolean, writeWithoutResponse: boolean): BleServiceLike[] => [
  { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [] },
  {
    uuid: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
    characteristics: [
      { uuid: '49535343-1e4d-4bd9-ba61-23c647249616', properties: { write: false, writeWithoutResponse: false } },
      { uuid: '49535343-8841-43f4-a8d4-ecbe34729bb3', properties: { write, writeWithoutResponse } },
    ],
  },
];

/** The Bluetooth plugin's client as far as the manager uses it, over printers that exist in memory. */
class FakeBleClient implements BleClientLike {
  /**
   * Call names in the order they came, compared as exact lists in several tests. The switch check,
   * the service and transfer unit queries and the writes are not logged, so logging them would
   * break those lists.
   */
  readonly log: string[] = [];
  /**
   * Being in this map means the printer is in reach, not that it is linked; `linked` holds the
   * open links.
   */
  readonly printers = new Map<string, FakePrinter>();
  initializeError: Error | undefined;
  enabled = true;
  initOptions: unknown[] = [];
  /** While set, a scan start answers only when it settles. */
  scanStartHeld: Promise<void> | undefined;
  scanOptions: { services?: string[] }[] = [];
  /**
   * Doubles as the sign that a scan is running: set from the scan's start until a stop or the
   * device list clears it.
   */
  private scanCallback: ((result: BleScanResultLike) => void) | undefined;
  /**
   * The presence of the key marks an open link. The value may be undefined when no callback was
   * given, so link checks use `has` and not the value.
   */
  private readonly linked = new Map<string, ((id: string) => void) | undefined>();
  /** The device the system's device list answers with; undefined: closed without a choice. */
  listPick: string | undefined;

  /**
   * The overrides are spread last and win over the defaults, which describe a printer that offers
   * both kinds of write and does not go off.
   */
  add(id: string, printer: Partial<FakePrinter> = {}): FakePrinter {
    const full: FakePrinter = {
      name: `Printer ${id}`,
      services: printerService(true, true),
      mtu: 185,
      limit: 512,
      goneAfter: Number.POSITIVE_INFINITY,
      writes: [],
      attempts: [],
      ...printer,
    };
    this.printers.set(id, full);
    return full;
  }

  /** An advertisement reaches the running scan. */
  advertise(id: string): void {
    // Without a running scan the advertisement is lost, as nothing is queued for a later one.
    this.scanCallback?.({ device: { deviceId: id, name: this.printers.get(id)?.name }, localName: undefined });
  }

  /** The printer goes off: the plugin reports the link down. */
  drop(id: string): void {
    const onDisconnect = this.linked.get(id);
    // Removed before the callback runs, so that a link opened again in answer to the report is not
    // deleted afterwards.
    this.linked.delete(id);
    onDisconnect?.(id);
  }

  get scanning(): boolean {
    return this.scanCallback !== undefined;
  }

  count(call: string): number {
    return this.log.filter((c) => c === call).length;
  }

  async initialize(options?: { androidNeverForLocation?: boolean }) {
    // Logged before the error is thrown, so refused starts count too; the permission test relies
    // on this.
    this.log.push('initialize');
    this.initOptions.push(options);
    if (this.initializeError) throw this.initializeError;
  }
  async isEnabled() {
    return this.enabled;
  }
  async requestLEScan(options: { services?: string[] }, callback: (result: BleScanResultLike) => void) {
    this.log.push('requestLEScan');
    // The plugin runs one scan at a time.
    if (this.scanCallback) throw new Error('Already scanning. Stopping now.');
    this.scanOptions.push(options);
    // Set before the held start is awaited, so a scan that is still starting already blocks a
    // second one until `stopLEScan` is called.
    this.scanCallback = callback;
    await this.scanStartHeld;
  }
  async stopLEScan() {
    this.log.push('stopLEScan');
    this.scanCallback = undefined;
  }
  async requestDevice() {
    this.log.push('requestDevice');
    // The device list stops the plugin's scan.
    this.scanCallback = undefined;
    const pick = this.listPick;
    // A list closed without a choice is an error here, while the manager's `pair` is expected to
    // resolve to undefined for it.
    if (!pick) throw new Error('requestDevice cancelled.');
    return { deviceId: pick, name: this.printers.get(pick)?.name };
  }
  /** The report of the link closed before the connect arrives late, while connecting. */
  lateReportWhileConnecting = false;
  async connect(id: string, onDisconnect?: (id: string) => void) {
    this.log.push('connect');
    // Gives up one turn, so the link is never up in the same step as the call and code that
    // forgets to wait shows.
    await Promise.resolve();
    // Calls the callback of the new connect before the link is entered below, so the report
    // concerns a link that is not up yet.
    if (this.lateReportWhileConnecting) onDisconnect?.(id);
    if (!this.printers.has(id)) throw new Error('Connection timeout.');
    this.linked.set(id, onDisconnect);
  }
  async disconnect(id: string) {
    this.log.push('disconnect');
    const onDisconnect = this.linked.get(id);
    // The entry goes before the callback is called, so a second disconnect of the same device
    // reports nothing more, though it is still logged.
    this.linked.delete(id);
    // The plugin reports a link it closes as down too.
    onDisconnect?.(id);
  }
  async getServices(id: string) {
    return this.linkedPrinter(id).services;
  }
  async getMtu(id: string) {
    return this.linkedPrinter(id).mtu;
  }
  write(id: string, _service: string, _characteristic: string, value: DataView) {
    return this.take(id, value, true);
  }
  writeWithoutResponse(id: string, _service: string, _characteristic: string, value: DataView) {
    return this.take(id, value, false);
  }

  /**
   * Needs both a known printer and an open link. Service queries, transfer unit queries and writes
   * all pass through here, so each fails once the link is gone.
   */
  private linkedPrinter(id: string): FakePrinter {
    const printer = this.printers.get(id);
    if (!printer || !this.linked.has(id)) throw new Error('Not connected to device.');
    return printer;
  }

  private async take(id: string, value: DataView, withResponse: boolean) {
    // Recorded before any check, so a write that fails for a lost link or its length still leaves
    // its length behind.
    this.printers.get(id)?.attempts.push(value.byteLength);
    const printer = this.linkedPrinter(id);
    await Promise.resolve();
    // Compares the writes already taken: with `goneAfter` 3, three succeed and the fourth fails.
    // The link is removed without calling its callback, so the failed write is the only sign the
    // sender gets.
    if (printer.writes.length >= printer.goneAfter) {
      this.linked.delete(id);
      throw new Error('Not connected to device.');
    }
    if (value.byteLength > printer.limit) throw new Error('Writing characteristic failed with status code 13.');
    // The view may cover just part of a larger buffer, hence the offset and length. The slice
    // copies the bytes, so a sender that reuses its buffer cannot change the record.
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
    printer.writes.push({ bytes, withResponse });
  }
}

function setUp() {
  const client = new FakeBleClient();
  const pauses: number[] = [];
  // Resolves at once and notes the length asked for, so no test waits in real time. Pauses between
  // writes and pauses between reconnection tries land in the same list.
  const sleep = async (ms: number) => void pauses.push(ms);
  const manager = new CapacitorPrinterManager({
    client,
    plugin: new FakeNativePrinterPlugin(),
    gatt: { sleep },
    sleep,
  });
  const states: LinkState[] = [];
  // Subscribed before the manager is used, so the list has each state from the first connect on.
  // Subscribing alone adds no entry, as the empty USB list in the disconnect test shows.
  manager.bluetoothState.subscribe((s) => states.push(s));
  const usbStates: LinkState[] = [];
  manager.usbState.subscribe((s) => usbStates.push(s));
  return { client, manager, states, usbStates, pauses };
}

const ble = (address: string, autoConnect = false): ConnectInput => ({
  kind: 'bluetooth',
  address,
  isBle: true,
  autoConnect,
});

/**
 * Joins the writes in the order taken and without regard to chunk borders, so receipts compare
 * equal whatever the chunk size.
 */
const received = (printer: FakePrinter) => concatBytes(...printer.writes.map((w) => w.bytes));

describe('CapacitorPrinterManager discovery', () => {
  it('starts the plugin without location, scans for the printer services and reports each printer once', async () => {
    const { client, manager } = setUp();
    client.add('AA:01', { name: 'BLE-58' });
    client.add('AA:02', { name: 'MPT-II' });
    const found: FoundPrinter[] = [];
    manager.discover('bluetooth', true, (p) => found.push(p));
    // `discover` returns before the plugin has started; an advertisement sent without this wait
    // would find no scan callback.
    await flush();
    expect(client.log).toEqual(['initialize', 'requestLEScan']);
    expect(client.initOptions).toEqual([{ androidNeverForLocation: true }]);
    expect(client.scanOptions[0]?.services?.slice().sort()).toEqual(PRINTER_SERVICES);
    client.advertise('AA:01');
    client.advertise('AA:02');
    // The second advertisement of the same address is dropped by the scan's set of seen keys, so
    // two printers are found from three reports.
    client.advertise('AA:01');
    expect(found).toEqual([
      { name: 'BLE-58', address: 'AA:01' },
      { name: 'MPT-II', address: 'AA:02' },
    ]);
  });

  it('a new discovery stops the scan before it, whose reports no longer arrive; an ended one stops its scan', async () => {
    const { client, manager } = setUp();
    client.add('AA:01');
    const first: FoundPrinter[] = [];
    const second: FoundPrinter[] = [];
    manager.discover('bluetooth', true, (p) => first.push(p));
    await flush();
    const stop = manager.discover('bluetooth', true, (p) => second.push(p));
    await flush();
    // Stopped before the next one started: the plugin refuses a second scan.
    expect(client.log).toEqual(['initialize', 'requestLEScan', 'stopLEScan', 'requestLEScan']);
    client.advertise('AA:01');
    expect([first.length, second.length]).toEqual([0, 1]);

    stop();
    await flush();
    expect(client.scanning).toBe(false);
    // A discovery of a kind this build cannot reach also ends the low-energy scan.
    manager.discover('bluetooth', true, () => {});
    await flush();
    // The manager ends the running scan before it looks at the kind asked for, so a USB discovery
    // stops a Bluetooth one as well.
    manager.discover('usb', false, () => {});
    await flush();
    expect(client.scanning).toBe(false);
  });

  it('a discovery replaced while its scan is starting has that scan stopped before the next starts', async () => {
    const { client, manager } = setUp();
    client.add('AA:01');
    // The promise's executor runs at once, so `release` is the real resolver by the time it is
    // called; the empty function satisfies the compiler until then.
    let release = () => {};
    client.scanStartHeld = new Promise((resolve) => {
      release = resolve;
    });
    manager.discover('bluetooth', true, () => {});
    await flush();
    const found: FoundPrinter[] = [];
    manager.discover('bluetooth', true, (p) => found.push(p));
    // The first start already awaits the promise itself, so clearing the field affects later
    // starts alone. The second discovery is made while the first start still hangs, which is the
    // overlap under test.
    client.scanStartHeld = undefined;
    release();
    await flush();
    expect(client.log).toEqual(['initialize', 'requestLEScan', 'stopLEScan', 'requestLEScan']);
    client.advertise('AA:01');
    expect(found).toHaveLength(1);
  });

  it('a scan ended before the plugin started it never starts', async () => {
    const { client, manager } = setUp();
    const stop = manager.discover('bluetooth', true, () => {});
    // Called in the same step as `discover`, before any promise could settle. The scan must
    // therefore check that it is still wanted after the plugin has started.
    stop();
    await flush();
    expect(client.scanning).toBe(false);
    expect(client.count('requestLEScan')).toBe(0);
  });

  it('a printer picked in the device list joins the running scan once, and the scan goes on', async () => {
    const { client, manager } = setUp();
    client.add('AA:07', { name: 'Quiet printer' });
    const found: FoundPrinter[] = [];
    manager.discover('bluetooth', true, (p) => found.push(p));
    await flush();
    // No device is set to be picked yet, so this covers a list closed without a choice.
    await expect(manager.chooser.pair('bluetooth', true)).resolves.toBeUndefined();
    client.listPick = 'AA:07';
    await expect(manager.chooser.pair('bluetooth', true)).resolves.toEqual({ name: 'Quiet printer', address: 'AA:07' });
    // The pick was already reported to the scan under its address, so this advertisement must add
    // nothing to `found`.
    client.advertise('AA:07');
    expect(found).toEqual([{ name: 'Quiet printer', address: 'AA:07' }]);
    expect(client.scanning).toBe(true);
    // The last three calls belong to the second pairing. The scan is stopped before the list opens
    // and requested again after it, because the list ends the plugin's scan.
    expect(client.log.slice(-3)).toEqual(['stopLEScan', 'requestDevice', 'requestLEScan']);
  });
});

describe('CapacitorPrinterManager links and receipts', () => {
  it.each([
    ['a large transfer unit, both writes offered', 185, printerService(true, true), false, 100],
    ['the smallest transfer unit', 23, printerService(true, true), false, 20],
    ['a printer that takes acknowledged writes only', 247, printerService(true, false), true, 100],
  ] as const)('a 3 KB receipt arrives complete and in order: %s', async (_, mtu, services, withResponse, chunk) => {
    const { client, manager, states, pauses } = setUp();
    const printer = client.add('AA:01', { mtu, services: [...services] });
    await expect(manager.connect(ble('AA:01'))).resolves.toBe(true);
    const bytes = receipt();
    // Guards the test itself: a receipt this long needs at least 30 writes of 100 bytes, or 146 of
    // 20, so order and completeness are really put to use.
    expect(bytes.length).toBeGreaterThan(2900);
    await manager.send('bluetooth', bytes);
    expect(received(printer)).toEqual(bytes);
    // Checks the largest write, since the last one may be shorter.
    expect(Math.max(...printer.writes.map((w) => w.bytes.length))).toBe(chunk);
    expect(printer.writes.every((w) => w.withResponse === withResponse)).toBe(true);
    // Writes without response are paced; acknowledged ones pace themselves.
    expect(pauses.length).toBe(withResponse ? 0 : printer.writes.length - 1);
    expect(receiptLines(decodeEscPos(received(printer))).map((l) => l.text)).toContain('Thank you');
    expect(states).toEqual(['connecting', 'connected']);
  });

  it('a write the printer refuses is sent again in halves', async () => {
    const { client, manager } = setUp();
    // A transfer unit of 247 gives writes of 100 bytes, which exceed the limit of 60; half of
    // that, 50, is taken.
    const printer = client.add('AA:01', { mtu: 247, limit: 60 });
    await manager.connect(ble('AA:01'));
    const bytes = receipt();
    await manager.send('bluetooth', bytes);
    expect(received(printer)).toEqual(bytes);
    // The last write is left out because it carries the remainder. The others all being 50 shows
    // that the smaller size is kept for the rest of the receipt.
    expect(new Set(printer.writes.slice(0, -1).map((w) => w.bytes.length))).toEqual(new Set([50]));
  });

  it('the printer going off reports none; the next connect opens a fresh link that prints', async () => {
    const { client, manager, states } = setUp();
    const printer = client.add('AA:01');
    await manager.connect(ble('AA:01'));
    client.drop('AA:01');
    expect(states).toEqual(['connecting', 'connected', 'none']);
    // Without automatic reconnection a send does not wait for a link or open one. The byte 1 is
    // missing from what the printer receives below, so it was not kept for later either.
    await expect(manager.send('bluetooth', new Uint8Array([1]))).rejects.toThrow(NOT_LINKED);

    await expect(manager.connect(ble('AA:01'))).resolves.toBe(true);
    await manager.send('bluetooth', new Uint8Array([2, 3]));
    expect(received(printer)).toEqual(new Uint8Array([2, 3]));
    expect(client.count('connect')).toBe(2);
    expect(states).toEqual(['connecting', 'connected', 'none', 'connecting', 'connected']);
  });

  it('a late report of the link closed before the connect does not take the new link down', async () => {
    const { client, manager, states } = setUp();
    const printer = client.add('AA:01');
    client.lateReportWhileConnecting = true;
    await manager.connect(ble('AA:01'));
    // Gives a wrongly handled report time to close the link before the send relies on it.
    await flush();
    await manager.send('bluetooth', new Uint8Array([6]));
    expect(received(printer)).toEqual(new Uint8Array([6]));
    expect(states).toEqual(['connecting', 'connected']);
  });

  it('a connect to the printer already linked reuses the link and reports connected again', async () => {
    const { client, manager, states } = setUp();
    const printer = client.add('AA:01');
    await manager.connect(ble('AA:01'));
    await manager.connect(ble('AA:01'));
    await manager.send('bluetooth', new Uint8Array([7]));
    expect(client.count('connect')).toBe(1);
    // The second connect adds another `connected` with no `connecting` before it, so a caller
    // waiting for that state still gets it.
    expect(states).toEqual(['connecting', 'connected', 'connected']);
    expect(received(printer)).toEqual(new Uint8Array([7]));
  });

  it('a receipt cut off by the printer going away fails cleanly, without retries; the manager stays usable', async () => {
    const { client, manager, states } = setUp();
    const printer = client.add('AA:01', { goneAfter: 3 });
    await manager.connect(ble('AA:01'));
    // The promise is kept so that both checks below look at the same failed send; calling `send`
    // twice would meet an already closed link.
    const sent = manager.send('bluetooth', receipt());
    await expect(sent).rejects.toBeInstanceOf(PrinterError);
    await expect(sent).rejects.toThrow('The Bluetooth printer stopped taking the receipt.');
    // The lost link is not mistaken for a refusal: no smaller writes were tried.
    expect(printer.writes.map((w) => w.bytes.length)).toEqual([100, 100, 100]);
    // Three writes taken and one failed, all of 100 bytes. Had the failure been treated as a
    // refusal, a 50 would follow.
    expect(printer.attempts).toEqual([100, 100, 100, 100]);
    expect(states.at(-1)).toBe('none');

    // Three writes are already on record, so with the old value of 3 the first write over the new
    // link would fail as well.
    printer.goneAfter = Number.POSITIVE_INFINITY;
    await manager.connect(ble('AA:01'));
    await manager.send('bluetooth', new Uint8Array([9]));
    expect(printer.writes.at(-1)?.bytes).toEqual(new Uint8Array([9]));
  });

  it('with automatic reconnection a lost link is opened again, and a receipt waits for it', async () => {
    const { client, manager, states, pauses } = setUp();
    const printer = client.add('AA:01');
    await manager.connect(ble('AA:01', true));
    client.drop('AA:01');
    // Sent right after the drop with no flush between, so the link is still being opened again
    // when the receipt is handed over.
    await manager.send('bluetooth', new Uint8Array([5]));
    expect(received(printer)).toEqual(new Uint8Array([5]));
    expect(client.count('connect')).toBe(2);
    // The first reconnection try is made without a pause, and a one-byte receipt has no second
    // write to pace.
    expect(pauses).toEqual([]);
    expect(states).toEqual(['connecting', 'connected', 'connecting', 'connected']);
  });

  it('disconnect closes the link and reports the way down; another printer replaces the link', async () => {
    const { client, manager, states, usbStates } = setUp();
    const second = client.add('AA:02');
    client.add('AA:01');
    await manager.connect(ble('AA:01'));
    await manager.connect(ble('AA:02'));
    await manager.send('bluetooth', new Uint8Array([4]));
    expect(received(second)).toEqual(new Uint8Array([4]));
    await manager.disconnect('bluetooth');
    // Changing printers goes from `connected` straight to `connecting`, with no `none` between.
    // The final `none` comes once, although the fake also reports the link it closes.
    expect(states).toEqual(['connecting', 'connected', 'connecting', 'connected', 'disconnecting', 'none']);
    expect(usbStates).toEqual([]);
  });

  it('a device without a printer service, or out of reach, is refused and the link let go', async () => {
    const { client, manager, states } = setUp();
    client.add('AA:09', { services: [{ uuid: '0000180d-0000-1000-8000-00805f9b34fb', characteristics: [] }] });
    await expect(manager.connect(ble('AA:09'))).rejects.toThrow(/no receipt printer service/);
    // Services can be read over an open link alone, so the device is linked first and must be
    // released once no printer service is found.
    expect(client.log.at(-1)).toBe('disconnect');
    // This address was never added to the fake, so its connect fails with a timeout, which the
    // manager turns into its own message.
    await expect(manager.connect(ble('AA:10'))).rejects.toThrow(/did not answer/);
    expect(states).toEqual(['connecting', 'none', 'connecting', 'none']);
  });
});

describe('CapacitorPrinterManager permissions', () => {
  it('a refused permission finds nothing, says so, and is asked again next time', async () => {
    const { client, manager, states } = setUp();
    client.add('AA:01');
    client.initializeError = new Error('Permission denied.');
    const found: FoundPrinter[] = [];
    manager.discover('bluetooth', true, (p) => found.push(p));
    await flush();
    expect(client.count('requestLEScan')).toBe(0);
    // A discovery has no way to return an error, so the reason is kept for the chooser to show.
    expect(manager.chooser.unavailableReason('bluetooth', true)).toBe(PERMISSION_REFUSED);
    await expect(manager.connect(ble('AA:01'))).rejects.toThrow(PERMISSION_REFUSED);
    expect(states).toEqual(['connecting', 'none']);

    // Allowed in the settings meanwhile.
    client.initializeError = undefined;
    manager.discover('bluetooth', true, (p) => found.push(p));
    await flush();
    client.advertise('AA:01');
    expect(found).toHaveLength(1);
    expect(manager.chooser.unavailableReason('bluetooth', true)).toBeUndefined();
    // Two refused starts, from the discovery and the connect, and one that succeeded. A refusal
    // must not be remembered, or the permission granted later would have no effect.
    expect(client.count('initialize')).toBe(3);
  });

  it('Bluetooth switched off is named', async () => {
    const { client, manager } = setUp();
    client.enabled = false;
    manager.discover('bluetooth', true, () => {});
    await flush();
    expect(manager.chooser.unavailableReason('bluetooth', true)).toBe(BLUETOOTH_OFF);
    // The printer was never added, so a connect that got past the switch check would fail with a
    // different message.
    await expect(manager.connect(ble('AA:01'))).rejects.toThrow(BLUETOOTH_OFF);
    // Started once: only the check of the switch is repeated.
    expect(client.count('initialize')).toBe(1);
  });
});

describe('chunkForMtu', () => {
  // The rows agree with the transfer unit less 3 bytes, held between 20 and 100: 64 gives 61, 517
  // would give 514 and is cut to 100, and 0 or -1 is raised to 20. The 3 bytes are the header of a
  // Bluetooth attribute write.
  it.each([
    [517, 100],
    [185, 100],
    [64, 61],
    [23, 20],
    [-1, 20],
    [0, 20],
  ])('a transfer unit of %i takes writes of %i bytes', (mtu, chunk) => {
    expect(chunkForMtu(mtu)).toBe(chunk);
  });
});
