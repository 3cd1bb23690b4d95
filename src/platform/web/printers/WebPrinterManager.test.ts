/*
 * Exercises WebPrinterManager through its public methods, with in-memory transports in place of
 * the browser's device APIs. Each test gets a new manager and new fakes from setUp, steers the
 * fakes through their public fields, and then checks the links they opened and the states the
 * manager reported. The fakes' links are kept in the order they were opened, so an index into that
 * list tells which connection a receipt went over. One test instead builds managers from bare
 * device APIs, to check the real transports' messages when an API is absent.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../testing/FakeClock';
import { NOT_LINKED } from '../../printers/PrinterLinks';
import { PrinterError, type PrinterLink, type PrinterTransport } from '../../printers/PrinterTransport';
import type { FoundPrinter, LinkState } from '../../types';
import { NETWORK_UNAVAILABLE, NOT_GRANTED, WebPrinterManager } from './WebPrinterManager';

interface FakeDevice {
  key: string;
  name: string;
}

/**
 * Records what is written, so a test can tell which link a receipt took. Writes fail with a plain
 * Error, which lets a test check that the manager turns it into a PrinterError.
 */
class FakeLink implements PrinterLink {
  readonly written: Uint8Array[] = [];
  closed = false;
  failWrites = false;
  /**
   * Holds the listener given to onLost; a test calls it to act out a connection that drops by
   * itself.
   */
  lost: (() => void) | undefined;
  async write(bytes: Uint8Array) {
    if (this.closed) throw new Error('closed');
    if (this.failWrites) throw new Error('printer gone');
    this.written.push(bytes);
  }
  async close() {
    this.closed = true;
  }
  onLost(listener: () => void) {
    this.lost = listener;
  }
}

class FakeTransport implements PrinterTransport<FakeDevice> {
  grantedDevices: FakeDevice[] = [];
  /**
   * What the next choose call gives; left undefined it stands for a chooser the user closed.
   */
  chooserPick: FakeDevice | undefined;
  chooserCalls = 0;
  reason: string | undefined;
  /**
   * Number of coming open calls that fail. Set to 1, the next open rejects and the one after it
   * succeeds.
   */
  openFails = 0;
  readonly links: FakeLink[] = [];
  arrivals: ((device: FakeDevice) => void) | undefined;
  constructor(readonly label: string) {}
  unavailableReason() {
    return this.reason;
  }
  async granted() {
    // A copy, so a caller cannot change the fake's own list.
    return [...this.grantedDevices];
  }
  choose() {
    this.chooserCalls++;
    return Promise.resolve(this.chooserPick);
  }
  describe(device: FakeDevice): FoundPrinter {
    return { name: device.name, address: device.key };
  }
  keyOf(device: FakeDevice) {
    return device.key;
  }
  async open(_device: FakeDevice) {
    if (this.openFails > 0) {
      this.openFails--;
      throw new PrinterError('did not answer');
    }
    // Only a successful open adds a link, so failed attempts do not shift the indexes the tests
    // use.
    const link = new FakeLink();
    this.links.push(link);
    return link;
  }
  watchArrivals(listener: (device: FakeDevice) => void) {
    this.arrivals = listener;
    // Clearing the field makes a later `arrivals?.()` call do nothing, as after a real
    // unsubscribe.
    return () => {
      this.arrivals = undefined;
    };
  }
}

function setUp() {
  const serial = new FakeTransport('serial');
  const ble = new FakeTransport('ble');
  const usb = new FakeTransport('usb');
  serial.grantedDevices = [
    { key: 'serial-1', name: 'Bluetooth printer 1' },
    { key: 'serial-2', name: 'Bluetooth printer 2' },
  ];
  // The key has the vendorId:productId form that connect builds, so connecting with 1155 and 22304
  // finds this device.
  usb.grantedDevices = [{ key: '1155:22304', name: 'POS-58' }];
  const pauses: number[] = [];
  const manager = new WebPrinterManager({
    transports: { serial, ble, usb },
    // Resolves at once and notes the requested time, so reconnection runs without real waiting and
    // its pauses can be counted.
    sleep: async (ms) => void pauses.push(ms),
  });
  const states: Record<'bluetooth' | 'usb', LinkState[]> = { bluetooth: [], usb: [] };
  // Subscribing does not deliver the current state: the lists start empty and the first entry
  // comes from the first connect.
  manager.bluetoothState.subscribe((s) => states.bluetooth.push(s));
  manager.usbState.subscribe((s) => states.usb.push(s));
  return { manager, serial, ble, usb, states, pauses };
}

/**
 * Builds connect input for a classic printer, which the manager routes to the serial transport.
 */
const bt = (address: string, autoConnect = false) =>
  ({ kind: 'bluetooth', address, isBle: false, autoConnect }) as const;

describe('WebPrinterManager discovery and chooser', () => {
  it('lists the granted devices of the kind asked for; a new scan silences the old one', async () => {
    const { manager, serial, usb } = setUp();
    const bluetoothFound: FoundPrinter[] = [];
    manager.discover('bluetooth', false, (p) => bluetoothFound.push(p));
    // Granted devices are reported from a promise that discover does not return, so the test has
    // to let it settle.
    await flush();
    expect(bluetoothFound.map((p) => p.name)).toEqual(['Bluetooth printer 1', 'Bluetooth printer 2']);

    const usbFound: FoundPrinter[] = [];
    manager.discover('usb', false, (p) => usbFound.push(p));
    // The printer paired here matches neither scan: the Bluetooth scan was stopped by the USB one,
    // and the USB scan uses another transport. Hence the Bluetooth list stays at two.
    serial.chooserPick = { key: 'serial-3', name: 'Bluetooth printer 3' };
    await manager.chooser.pair('bluetooth', false);
    // The same device arrives twice, yet the scan reports a key once, so XP-58 appears a single
    // time after the granted POS-58.
    usb.arrivals?.({ key: '8137:8214', name: 'XP-58' });
    usb.arrivals?.({ key: '8137:8214', name: 'XP-58' });
    await flush();
    expect(bluetoothFound).toHaveLength(2);
    expect(usbFound.map((p) => p.name)).toEqual(['POS-58', 'XP-58']);
  });

  it('reports a printer chosen in the chooser to the running scan, once; a closed chooser gives nothing', async () => {
    const { manager, ble } = setUp();
    const found: FoundPrinter[] = [];
    manager.discover('bluetooth', true, (p) => found.push(p));
    // No pick is set yet, so the chooser counts as closed: pair gives undefined and nothing
    // reaches the scan.
    await expect(manager.chooser.pair('bluetooth', true)).resolves.toBeUndefined();
    ble.chooserPick = { key: 'ble-id-1', name: 'BLE-58' };
    await expect(manager.chooser.pair('bluetooth', true)).resolves.toEqual({ name: 'BLE-58', address: 'ble-id-1' });
    // A second pairing of the same printer is not reported again, because the scan has already
    // seen its key.
    await manager.chooser.pair('bluetooth', true);
    expect(found).toEqual([{ name: 'BLE-58', address: 'ble-id-1' }]);
    // The chosen printer can be connected, though the browser does not list it among its grants.
    await expect(
      manager.connect({ kind: 'bluetooth', address: 'ble-id-1', isBle: true, autoConnect: false }),
    ).resolves.toBe(true);
  });

  // Discovery stays quiet for this kind, whereas connect, send and pair reject with the same
  // message that unavailableReason gives.
  it('says clearly that network printers cannot be reached, and finds none', async () => {
    const { manager } = setUp();
    const found: FoundPrinter[] = [];
    manager.discover('network', false, (p) => found.push(p));
    await flush();
    expect(found).toEqual([]);
    expect(manager.chooser.unavailableReason('network', false)).toBe(NETWORK_UNAVAILABLE);
    await expect(
      manager.connect({ kind: 'network', address: '192.168.0.87', port: 9100, timeoutMs: 5000 }),
    ).rejects.toThrow(NETWORK_UNAVAILABLE);
    await expect(manager.send('network', new Uint8Array([1]))).rejects.toThrow(NETWORK_UNAVAILABLE);
    await expect(manager.chooser.pair('network', false)).rejects.toThrow(NETWORK_UNAVAILABLE);
  });

  it('a browser without the device APIs names what is missing and finds nothing', async () => {
    // Only the secure flag is given, so the real transports are built with their device APIs
    // undefined.
    const manager = new WebPrinterManager({ apis: { secure: true } });
    expect(manager.chooser.unavailableReason('bluetooth', false)).toMatch(/Bluetooth classic printers/);
    expect(manager.chooser.unavailableReason('bluetooth', true)).toMatch(/low-energy Bluetooth printers/);
    expect(manager.chooser.unavailableReason('usb', false)).toMatch(/USB printers/);
    const found: FoundPrinter[] = [];
    manager.discover('usb', false, (p) => found.push(p));
    await flush();
    expect(found).toEqual([]);
    await expect(manager.connect({ kind: 'usb', vendorId: '1', productId: '2' })).rejects.toThrow(/USB printers/);
    // The https message wins although the USB API is missing here as well, since the secure check
    // comes first.
    const insecure = new WebPrinterManager({ apis: { secure: false } });
    expect(insecure.chooser.unavailableReason('usb', false)).toMatch(/secure \(https\)/);
  });
});

describe('WebPrinterManager links', () => {
  it('reuses the link to the printer already linked and reports connected again', async () => {
    const { manager, serial, states } = setUp();
    await expect(manager.connect(bt('serial-1'))).resolves.toBe(true);
    await expect(manager.connect(bt('serial-1'))).resolves.toBe(true);
    expect(serial.links).toHaveLength(1);
    // The second connect adds only another "connected", without "connecting", because no new link
    // is opened.
    expect(states.bluetooth).toEqual(['connecting', 'connected', 'connected']);
    await manager.send('bluetooth', new Uint8Array([1, 2, 3]));
    expect(serial.links[0]?.written).toEqual([new Uint8Array([1, 2, 3])]);
  });

  it('another printer closes the old link first; a send issued at once waits for the connect', async () => {
    const { manager, serial } = setUp();
    await manager.connect(bt('serial-1'));
    // Deliberately not awaited: the send below is issued while the switch to the second printer is
    // still under way, and must not go over the old link.
    const connecting = manager.connect(bt('serial-2'));
    const sending = manager.send('bluetooth', new Uint8Array([9]));
    await Promise.all([connecting, sending]);
    expect(serial.links[0]?.closed).toBe(true);
    expect(serial.links[0]?.written).toEqual([]);
    expect(serial.links[1]?.written).toEqual([new Uint8Array([9])]);
  });

  it('a send that cannot be delivered fails cleanly; the next connect opens a fresh link that works', async () => {
    const { manager, serial, states } = setUp();
    // Nothing has been connected yet, so the bytes are refused and not kept for a later link.
    await expect(manager.send('bluetooth', new Uint8Array([1]))).rejects.toThrow(NOT_LINKED);
    await manager.connect(bt('serial-1'));
    const first = serial.links[0] as FakeLink;
    first.failWrites = true;
    // The failed write closes the link and moves the state to "none". The send after it is
    // therefore refused as not linked, even though the printer was connected before.
    await expect(manager.send('bluetooth', new Uint8Array([1]))).rejects.toBeInstanceOf(PrinterError);
    expect(first.closed).toBe(true);
    expect(states.bluetooth.at(-1)).toBe('none');
    await expect(manager.send('bluetooth', new Uint8Array([2]))).rejects.toThrow(NOT_LINKED);

    await manager.connect(bt('serial-1'));
    await manager.send('bluetooth', new Uint8Array([3]));
    expect(serial.links).toHaveLength(2);
    expect(serial.links[1]?.written).toEqual([new Uint8Array([3])]);
    expect(states.bluetooth).toEqual(['connecting', 'connected', 'none', 'connecting', 'connected']);
  });

  it('a printer that does not answer, or was never granted, leaves the manager ready for the next connect', async () => {
    const { manager, serial, states } = setUp();
    serial.openFails = 1;
    await expect(manager.connect(bt('serial-1'))).rejects.toThrow('did not answer');
    // A key that no granted or chosen device has is refused before any state is reported. The four
    // states below come from the failed and the successful connect alone.
    await expect(manager.connect(bt('AA:BB:CC:DD:EE:FF'))).rejects.toThrow(NOT_GRANTED);
    await expect(manager.connect(bt('serial-1'))).resolves.toBe(true);
    expect(states.bluetooth).toEqual(['connecting', 'none', 'connecting', 'connected']);
  });

  it('disconnect closes the link of its kind only and reports the way down', async () => {
    const { manager, serial, usb, states } = setUp();
    await manager.connect(bt('serial-1'));
    await manager.connect({ kind: 'usb', vendorId: '1155', productId: '22304' });
    await manager.disconnect('bluetooth');
    // Repeated on purpose: with no link left, the second call adds no states.
    await manager.disconnect('bluetooth');
    expect(serial.links[0]?.closed).toBe(true);
    expect(usb.links[0]?.closed).toBe(false);
    expect(states.bluetooth).toEqual(['connecting', 'connected', 'disconnecting', 'none']);
    expect(states.usb).toEqual(['connecting', 'connected']);
    await manager.send('usb', new Uint8Array([7]));
    expect(usb.links[0]?.written).toHaveLength(1);
  });

  it('a link lost by itself reports none, or reconnects when asked to', async () => {
    const { manager, serial, states, pauses } = setUp();
    await manager.connect(bt('serial-1'));
    // This link was made without autoConnect, so the loss ends in "none" and later sends are
    // refused.
    serial.links[0]?.lost?.();
    expect(states.bluetooth.at(-1)).toBe('none');
    await expect(manager.send('bluetooth', new Uint8Array([1]))).rejects.toThrow(NOT_LINKED);

    await manager.connect(bt('serial-2', true));
    // Makes the first reconnection attempt fail, so that a second one is needed.
    serial.openFails = 1;
    serial.links[1]?.lost?.();
    // The receipt waits for the reconnection and goes over the new link.
    await manager.send('bluetooth', new Uint8Array([5]));
    // Index 2 is the reconnected link: 0 was serial-1, 1 was the lost link to serial-2, and the
    // failed attempt made none.
    expect(serial.links[2]?.written).toEqual([new Uint8Array([5])]);
    // Two attempts with a single recorded pause: the failed one is followed by a wait, then the
    // one that succeeds.
    expect(pauses).toHaveLength(1);
    expect(states.bluetooth.slice(-2)).toEqual(['connecting', 'connected']);
  });
});
