/*
 * Checks that the Bluetooth low energy, serial and USB transports choose the right place to write,
 * split data into pieces without changing it, and let go of a device they cannot use. Each test
 * builds a fake device, opens it through its transport and, where data matters, writes a counted
 * byte pattern on the resulting link. The fakes record what reaches them in arrays and counters
 * that the assertions read afterwards, so each test creates its own. Disconnect events are
 * dispatched by the tests, not by the fakes.
 */
import { describe, expect, it } from 'vitest';
import { concatBytes } from '../../../printing/ByteList';
import type {
  BluetoothDeviceLike,
  GattCharacteristicLike,
  GattServerLike,
  GattServiceLike,
  SerialPortLike,
  UsbConfigurationLike,
  UsbDeviceLike,
} from '../../printers/deviceApis';
import { PrinterError } from '../../printers/PrinterTransport';
import { BleTransport } from './BleTransport';
import { SerialTransport } from './SerialTransport';
import { UsbTransport } from './UsbTransport';

/**
 * Counts up from 0 and starts again after 255. In 250 bytes no value occurs twice, so a piece that
 * is lost, doubled or out of order shows once the pieces are joined and compared.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i & 0xff);

function characteristic(uuid: string, write: boolean): GattCharacteristicLike & { got: Uint8Array[] } {
  const got: Uint8Array[] = [];
  return {
    uuid,
    properties: { write, writeWithoutResponse: false },
    got,
    async writeValueWithResponse(value) {
      // A copy is kept, so the record still holds what was written even if the sender reuses its
      // buffer for the next piece.
      got.push(value.slice());
    },
    async writeValueWithoutResponse(value) {
      got.push(value.slice());
    },
  };
}

class FakeBleDevice extends EventTarget implements BluetoothDeviceLike {
  readonly gatt: GattServerLike;
  disconnects = 0;
  constructor(
    readonly id: string,
    readonly name: string,
    services: GattServiceLike[],
  ) {
    super();
    // Held in a local first, because `connect` has to resolve to the same server object that
    // becomes `this.gatt`.
    const gatt: GattServerLike = {
      connected: false,
      connect: async () => gatt,
      // Counts the call and raises no `gattserverdisconnected` event, so a test decides for itself
      // when the device reports the link as down.
      disconnect: () => {
        this.disconnects++;
      },
      getPrimaryServices: async () => services,
    };
    this.gatt = gatt;
  }
}

describe('BleTransport', () => {
  // Both choices have a decoy. The first service offers a writable characteristic but must be
  // passed over, and the chosen service lists a characteristic that cannot be written before the
  // one that can. With pieces of 100, 250 bytes arrive as 100, 100 and 50.
  it('writes to the printer characteristic of the first known service and follows the link going down', async () => {
    const target = characteristic('49535343-8841-43f4-a8d4-ecbe34729bb3', true);
    const other = characteristic('49535343-1e4d-4bd9-ba61-23c647249616', false);
    const device = new FakeBleDevice('dev-1', 'BLE-58', [
      { uuid: '0000180a-0000-1000-8000-00805f9b34fb', getCharacteristics: async () => [characteristic('x', true)] },
      { uuid: '49535343-fe7d-4ae5-8fa9-9fafd205e455', getCharacteristics: async () => [other, target] },
    ]);
    const transport = new BleTransport(undefined, true, { chunkSize: 100 });
    expect(transport.describe(device)).toEqual({ name: 'BLE-58', address: 'dev-1' });
    const link = await transport.open(device);
    await link.write(bytes(250));
    expect(target.got.map((c) => c.length)).toEqual([100, 100, 50]);
    expect(concatBytes(...target.got)).toEqual(bytes(250));
    let lost = 0;
    link.onLost(() => lost++);
    device.dispatchEvent(new Event('gattserverdisconnected'));
    expect(lost).toBe(1);
  });

  // The count of 1 matters as much as the error: a refused device must not stay connected, where
  // it would be held for nothing.
  it('refuses a device without a printer service and lets it go', async () => {
    const device = new FakeBleDevice('dev-2', 'Heart rate', [
      { uuid: '0000180d-0000-1000-8000-00805f9b34fb', getCharacteristics: async () => [] },
    ]);
    await expect(new BleTransport(undefined, true).open(device)).rejects.toThrow(/no receipt printer service/);
    expect(device.disconnects).toBe(1);
  });

  it('a closed link does not count as lost', async () => {
    const device = new FakeBleDevice('dev-3', 'BLE', [
      {
        uuid: '000018f0-0000-1000-8000-00805f9b34fb',
        getCharacteristics: async () => [characteristic('00002af1-0000-1000-8000-00805f9b34fb', true)],
      },
    ]);
    const link = await new BleTransport(undefined, true).open(device);
    let lost = 0;
    link.onLost(() => lost++);
    await link.close();
    // The event comes after `close`, as a late report of the link going down would; the listener
    // registered before the close must stay silent.
    device.dispatchEvent(new Event('gattserverdisconnected'));
    expect([lost, device.disconnects]).toEqual([0, 1]);
  });
});

class FakePort extends EventTarget implements SerialPortLike {
  readonly got: Uint8Array[] = [];
  opened = 0;
  /**
   * `void` drops the new length that `push` returns, so the sink's write yields undefined. The
   * chunks themselves are kept, not copies.
   */
  readonly writable = new WritableStream<Uint8Array>({ write: (chunk) => void this.got.push(chunk) });
  constructor(private readonly info: { usbVendorId?: number; bluetoothServiceClassId?: string } = {}) {
    super();
  }
  getInfo() {
    return this.info;
  }
  async open() {
    this.opened++;
  }
  async close() {}
}

describe('SerialTransport', () => {
  // A port that reports a USB vendor is left out, while one that reports nothing at all is kept.
  // The numbers count the kept ports only: `first` is second in the granted list, yet becomes
  // serial-1. With pieces of 64, 150 bytes arrive as 64, 64 and 22.
  it('lists Bluetooth ports only, names them by grant order, and writes in chunks', async () => {
    const usbAdapter = new FakePort({ usbVendorId: 0x0403 });
    const first = new FakePort({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' });
    const second = new FakePort();
    const serial = Object.assign(new EventTarget(), {
      getPorts: async () => [usbAdapter, first, second],
      requestPort: async () => first,
    });
    const transport = new SerialTransport(serial, true, { chunkSize: 64, pauseMs: 0 });
    const ports = await transport.granted();
    expect(ports.map((p) => transport.describe(p))).toEqual([
      { name: 'Bluetooth printer 1', address: 'serial-1' },
      { name: 'Bluetooth printer 2', address: 'serial-2' },
    ]);
    expect(transport.keyOf(first)).toBe('serial-1');
    const link = await transport.open(first);
    await link.write(bytes(150));
    expect(first.got.map((c) => c.length)).toEqual([64, 64, 22]);
    expect(concatBytes(...first.got)).toEqual(bytes(150));
  });
});

/**
 * Builds a device whose first interface is of another class and has no endpoints, and whose
 * printer interface lists its IN endpoint before its OUT endpoint. Taking the first entry at
 * either level would therefore fail. `calls` keeps the order of operations and `sent` the data
 * that was accepted.
 */
function usbPrinter(overrides: Partial<UsbDeviceLike> = {}) {
  const configuration: UsbConfigurationLike = {
    configurationValue: 1,
    interfaces: [
      { interfaceNumber: 0, alternates: [{ alternateSetting: 0, interfaceClass: 3, endpoints: [] }] },
      {
        interfaceNumber: 1,
        alternates: [
          {
            alternateSetting: 0,
            interfaceClass: 7,
            endpoints: [
              { endpointNumber: 2, direction: 'in', type: 'bulk' },
              { endpointNumber: 3, direction: 'out', type: 'bulk' },
            ],
          },
        ],
      },
    ],
  };
  const calls: string[] = [];
  const sent: Uint8Array[] = [];
  let stallNext = false;
  const device: UsbDeviceLike & { calls: string[]; sent: Uint8Array[]; stall(): void } = {
    vendorId: 1155,
    productId: 22304,
    productName: 'POS-58',
    deviceClass: 0,
    opened: false,
    configuration: null,
    configurations: [configuration],
    calls,
    sent,
    stall: () => {
      // The flag is shared with `transferOut` through the closure and no transfer resets it, so
      // each transfer after this call reports a stall.
      stallNext = true;
    },
    async open() {
      calls.push('open');
    },
    async close() {
      calls.push('close');
    },
    async selectConfiguration(value) {
      calls.push(`configuration ${value}`);
    },
    async claimInterface(n) {
      calls.push(`claim ${n}`);
    },
    async releaseInterface(n) {
      calls.push(`release ${n}`);
    },
    async selectAlternateInterface() {},
    async transferOut(endpoint, data) {
      // Logged before the stall check, so a stalled attempt appears in `calls` but adds nothing to
      // `sent`.
      calls.push(`out ${endpoint}`);
      if (stallNext) return { status: 'stall', bytesWritten: 0 };
      sent.push(data.slice());
      return { status: 'ok', bytesWritten: data.length };
    },
    async clearHalt() {
      calls.push('clearHalt');
    },
    ...overrides,
  };
  return device;
}

describe('UsbTransport', () => {
  it('claims the printer-class interface and writes to its bulk OUT endpoint', async () => {
    const device = usbPrinter();
    const transport = new UsbTransport(undefined, true);
    expect(transport.describe(device)).toEqual({ name: 'POS-58', vendorId: '1155', productId: '22304' });
    const link = await transport.open(device);
    await link.write(bytes(5000));
    expect(concatBytes(...device.sent)).toEqual(bytes(5000));
    // The configuration is selected because the fake starts with none active, and it has to come
    // before the claim. The two `out 3` entries show that 5000 bytes were split over two
    // transfers.
    expect(device.calls).toEqual(['open', 'configuration 1', 'claim 1', 'out 3', 'out 3']);
    await link.close();
    expect(device.calls.slice(-2)).toEqual(['release 1', 'close']);
  });

  // The stall is switched on after `open`, so the failure belongs to the write alone.
  it('a stalled transfer rejects with a clear error after clearing the endpoint', async () => {
    const device = usbPrinter();
    const link = await new UsbTransport(undefined, true).open(device);
    device.stall();
    await expect(link.write(bytes(10))).rejects.toBeInstanceOf(PrinterError);
    expect(device.calls).toContain('clearHalt');
  });

  // The override replaces the recording `claimInterface`, so no claim is logged. By then the
  // device is already open, which is why `close` has to follow the failure.
  it('a device whose interface is held elsewhere gives a clear message and is closed again', async () => {
    const device = usbPrinter({
      claimInterface: async () => {
        throw new Error('Unable to claim interface.');
      },
    });
    await expect(new UsbTransport(undefined, true).open(device)).rejects.toThrow(/printer driver/);
    expect(device.calls).toContain('close');
  });
});
