/*
 * Checks the printer manager end to end on the device side: discovery, linking, sending and loss
 * of a link for Bluetooth classic, USB and network printers. The real manager, transports and link
 * layer run; only the native plugin is replaced, by an in-memory one whose call log and received
 * bytes are then compared. A test shapes the fake phone first, drives the manager, and flushes
 * pending promises before it looks, because discovery reports its results later. Timers are
 * replaced too, so a poll runs only when a test triggers it.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../testing/FakeClock';
import { NOT_LINKED } from '../../printers/PrinterLinks';
import type { ConnectInput, FoundPrinter, LinkState } from '../../types';
import type { BleClientLike } from './BleClientLike';
import { BLUETOOTH_OFF, PERMISSION_REFUSED } from './CapacitorBleTransport';
import { CapacitorPrinterManager, USB_NOT_FOUND } from './CapacitorPrinterManager';
import { FakeNativePrinterPlugin } from './FakeNativePrinterPlugin';
import { BRIDGE_CHUNK, toBase64, WRITE_TIMEOUT_MS } from './NativeLinks';
import { CLASSIC_WRITE_FAILED, NETWORK_NO_ANSWER, NO_WIFI, PAIRED_POLL_MS, USB_REFUSED } from './NativeTransports';

/**
 * `configure` runs after the default paired list is set and before the manager exists, so a test
 * can replace any default and the manager never sees the earlier value.
 */
function setUp(configure: (plugin: FakeNativePrinterPlugin) => void = () => {}) {
  const plugin = new FakeNativePrinterPlugin();
  plugin.paired = [
    { name: 'MTP-II', address: '00:11:22:33:44:55' },
    { name: 'Headset', address: '66:77:88:99:AA:BB' },
  ];
  configure(plugin);
  const ticks: (() => void)[] = [];
  const settingsOpened: string[] = [];
  const manager = new CapacitorPrinterManager({
    // The low-energy side is not used here.
    client: {} as BleClientLike,
    plugin,
    sleep: async () => {},
    // Keeps the poll callback instead of starting a timer, and checks the interval on the way. The
    // returned function takes the callback out again, so an empty `ticks` means that no poll is
    // left running.
    every: (ms, run) => {
      expect(ms).toBe(PAIRED_POLL_MS);
      ticks.push(run);
      return () => ticks.splice(ticks.indexOf(run), 1);
    },
    openBluetoothSettings: async () => void settingsOpened.push('bluetooth'),
  });
  // Subscribed before any connect, so the lists hold the whole sequence of changes; expected
  // sequences start at 'connecting'.
  const states: LinkState[] = [];
  const usbStates: LinkState[] = [];
  manager.bluetoothState.subscribe((s) => states.push(s));
  manager.usbState.subscribe((s) => usbStates.push(s));
  // Runs over a copy, since a callback may stop its own poll and shorten `ticks` meanwhile. The
  // flush lets the listing that the poll started deliver its devices.
  const tick = async () => {
    for (const run of [...ticks]) run();
    await flush();
  };
  return { plugin, manager, states, usbStates, ticks, tick, settingsOpened };
}

const classic = (address = '00:11:22:33:44:55', autoConnect = false): ConnectInput => ({
  kind: 'bluetooth',
  address,
  isBle: false,
  autoConnect,
});
const usb: ConnectInput = { kind: 'usb', vendorId: '1155', productId: '22304' };
const network: ConnectInput = { kind: 'network', address: '192.168.1.87', port: 9100, timeoutMs: 5000 };

/** Every byte value, several times over: what a receipt with a logo and a code page carries. */
function everyByte(length: number): Uint8Array {
  // 131 is odd, so any 256 neighbouring positions hold each byte value exactly once, in a
  // scattered order: 7, 138, 13 and so on. A lost, shifted or altered byte therefore shows in the
  // comparison.
  return Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 0xff);
}

/**
 * The fake logs a call before it decides whether to fail it, so a rejected write is counted here
 * as well.
 */
const writes = (plugin: FakeNativePrinterPlugin) =>
  plugin.calls.filter((c) => c.method === 'write').map((c) => c.options as { data: string; timeoutMs: number });

describe('Bluetooth classic printers on the device', () => {
  it.each([
    ['Android 12 and newer ask for "Nearby devices" first', true, ['bluetoothStatus', 'requestBluetooth']],
    ['older phones granted Bluetooth at install: nothing is asked', false, ['bluetoothStatus']],
  ])('%s, then the paired devices are the list', async (_, android12, asked) => {
    const { plugin, manager } = setUp((p) => {
      p.android12 = android12;
    });
    const found: FoundPrinter[] = [];
    manager.discover('bluetooth', false, (p) => found.push(p));
    await flush();
    // The order matters: the status is read first, the permission is asked for only if it is not
    // granted, and the paired devices are listed last. Event subscriptions are left out, as they
    // are no part of that sequence.
    expect(plugin.methods().filter((m) => m !== 'addListener')).toEqual([...asked, 'pairedDevices']);
    expect(found).toEqual([
      { name: 'MTP-II', address: '00:11:22:33:44:55' },
      { name: 'Headset', address: '66:77:88:99:AA:BB' },
    ]);
    expect(manager.chooser.unavailableReason('bluetooth', false)).toBeUndefined();
  });

  it('a refused "Nearby devices" finds nothing, says why, refuses to link, and is asked again next time', async () => {
    const { plugin, manager, states } = setUp((p) => {
      p.answer = 'denied';
    });
    const found: FoundPrinter[] = [];
    manager.discover('bluetooth', false, (p) => found.push(p));
    await flush();
    expect(found).toEqual([]);
    // The refusal is caught while listing, which gives an empty list, so the reason can be learned
    // only from the problem the transport remembers.
    expect(manager.chooser.unavailableReason('bluetooth', false)).toBe(PERMISSION_REFUSED);
    await expect(manager.connect(classic())).rejects.toThrow(PERMISSION_REFUSED);
    // Opening checks the permission again before it goes to the link layer, so a refused connect
    // never reaches the plugin's `open`.
    expect(plugin.methods()).not.toContain('open');
    expect(states).toEqual(['connecting', 'none']);

    // Allowed in the phone's settings meanwhile.
    plugin.permission = 'granted';
    manager.discover('bluetooth', false, (p) => found.push(p));
    await flush();
    expect(found).toHaveLength(2);
    // A successful readiness check clears the remembered problem; without that the old refusal
    // would still be shown beside a filled list.
    expect(manager.chooser.unavailableReason('bluetooth', false)).toBeUndefined();
  });

  it('Bluetooth switched off is named', async () => {
    const { manager } = setUp((p) => {
      p.permission = 'granted';
      p.enabled = false;
    });
    manager.discover('bluetooth', false, () => {});
    await flush();
    // Permission is checked before the on/off state, so this reason can appear only once the
    // permission is granted.
    expect(manager.chooser.unavailableReason('bluetooth', false)).toBe(BLUETOOTH_OFF);
    await expect(manager.connect(classic())).rejects.toThrow(BLUETOOTH_OFF);
  });

  it('"Pair a printer" opens the Bluetooth settings; a printer paired there joins the list once', async () => {
    const { plugin, manager, tick, ticks, settingsOpened } = setUp();
    const found: FoundPrinter[] = [];
    const stop = manager.discover('bluetooth', false, (p) => found.push(p));
    await flush();
    // Pairing happens outside the app, so the choice resolves without a device; the new printer
    // comes in through the next poll.
    await expect(manager.chooser.pair('bluetooth', false)).resolves.toBeUndefined();
    expect(settingsOpened).toEqual(['bluetooth']);
    plugin.paired.push({ name: 'PT-210', address: '01:02:03:04:05:06' });
    // Every poll lists all paired devices again. After two of them PT-210 has been reported twice
    // and the other two three times, yet each may appear in `found` only once.
    await tick();
    await tick();
    expect(found.map((p) => p.name)).toEqual(['MTP-II', 'Headset', 'PT-210']);
    stop();
    expect(ticks).toEqual([]);
  });

  it('the link dropping mid-receipt fails the receipt and reports none; the next connect prints on a fresh link', async () => {
    const { plugin, manager, states } = setUp((p) => {
      p.failAfterWrites = 1;
    });
    await expect(manager.connect(classic())).resolves.toBe(true);
    const sent = manager.send('bluetooth', everyByte(3 * BRIDGE_CHUNK));
    await expect(sent).rejects.toThrow(CLASSIC_WRITE_FAILED);
    // With a limit of 1 the first piece passes (0 >= 1 is false) and the second fails (1 >= 1).
    // The third is never sent, because the first failure ends the loop over the pieces.
    expect(writes(plugin)).toHaveLength(2);
    // The loss is signalled twice, by the link event and by the rejected write, but 'none' may be
    // reported only once.
    expect(states).toEqual(['connecting', 'connected', 'none']);
    await expect(manager.send('bluetooth', new Uint8Array([1]))).rejects.toThrow(NOT_LINKED);

    // The fake's write counter is not reset by a new link, so the limit has to be lifted or the
    // next receipt would fail too.
    plugin.failAfterWrites = Number.POSITIVE_INFINITY;
    await manager.connect(classic());
    await manager.send('bluetooth', new Uint8Array([0x1b, 0x40]));
    const opens = plugin.calls.filter((c) => c.method === 'open').map((c) => (c.options as { linkId: string }).linkId);
    expect(new Set(opens).size).toBe(2);
    // Received bytes are kept by printer address, not by link, so the piece from the broken
    // receipt still stands before these two.
    expect(plugin.received.get('00:11:22:33:44:55')?.slice(-2)).toEqual([0x1b, 0x40]);
    expect(states).toEqual(['connecting', 'connected', 'none', 'connecting', 'connected']);
  });

  it('a printer switched off is reported; with automatic reconnection it is linked again', async () => {
    const { plugin, manager, states } = setUp((p) => {
      p.permission = 'granted';
    });
    await manager.connect(classic());
    plugin.drop(plugin.openLinks()[0] as string);
    await flush();
    expect(states).toEqual(['connecting', 'connected', 'none']);

    await manager.connect(classic('00:11:22:33:44:55', true));
    plugin.drop(plugin.openLinks()[0] as string);
    await flush();
    await manager.send('bluetooth', new Uint8Array([9]));
    // The first three states belong to the connect without reconnection. With it, a loss goes
    // straight back to 'connecting', with no 'none' between.
    expect(states.slice(3)).toEqual(['connecting', 'connected', 'connecting', 'connected']);
    expect(plugin.openLinks()).toHaveLength(1);
  });

  it('the report of a link closed before never reaches the link opened after it', async () => {
    const { plugin, manager, states } = setUp((p) => {
      p.permission = 'granted';
    });
    await manager.connect(classic());
    const first = plugin.openLinks()[0] as string;
    await manager.connect(classic('66:77:88:99:AA:BB'));
    // A late report about the first link, closed by the second connect.
    plugin.drop(first);
    // The fake's `drop` stays silent for a link that is already closed, so the late report is sent
    // by hand. It must find no handler, since closing removed the one for that id.
    (plugin as unknown as { emit(e: string, v: unknown): void }).emit('linkState', {
      linkId: first,
      state: 'none',
      lost: true,
    });
    await flush();
    await manager.send('bluetooth', new Uint8Array([5]));
    expect(plugin.received.get('66:77:88:99:AA:BB')).toEqual([5]);
    expect(states).toEqual(['connecting', 'connected', 'connecting', 'connected']);
  });
});

describe('receipts over the app’s printer plugin', () => {
  it.each([
    [
      'Bluetooth classic',
      classic(),
      'bluetooth',
      { kind: 'bluetooth', address: '00:11:22:33:44:55', timeoutMs: 10000 },
    ],
    ['USB', usb, 'usb', { kind: 'usb', vendorId: '1155', productId: '22304', timeoutMs: 5000 }],
    ['network', network, 'network', { kind: 'network', host: '192.168.1.87', port: 9100, timeoutMs: 5000 }],
  ] as const)(
    '%s: the connect input reaches the plugin, and every byte arrives unchanged in bridge-sized pieces',
    async (_, input, kind, opened) => {
      const { plugin, manager } = setUp((p) => {
        p.permission = 'granted';
        p.usb = [{ name: 'XP-58', vendorId: '1155', productId: '22304' }];
      });
      await expect(manager.connect(input)).resolves.toBe(true);
      // A partial match, because the options also carry the link id that the link layer adds.
      expect(plugin.calls.find((c) => c.method === 'open')?.options).toMatchObject(opened);
      const bytes = everyByte(2 * BRIDGE_CHUNK + 100);
      await manager.send(kind, bytes);
      const sent = writes(plugin);
      // 2 * 4096 + 100 = 8292 bytes make two full pieces and a rest of 100. The length is taken
      // after decoding, since base64 text is longer than its bytes.
      expect(sent.map((w) => atob(w.data).length)).toEqual([BRIDGE_CHUNK, BRIDGE_CHUNK, 100]);
      expect(sent.every((w) => w.timeoutMs === WRITE_TIMEOUT_MS)).toBe(true);
      // Must be built the way the fake names its targets, or the lookup of the received bytes
      // finds nothing.
      const target = kind === 'usb' ? '1155:22304' : kind === 'network' ? '192.168.1.87:9100' : '00:11:22:33:44:55';
      expect(plugin.received.get(target)).toEqual([...bytes]);
      // A second connect to the same printer reuses its link.
      await manager.connect(input);
      expect(plugin.methods().filter((m) => m === 'open')).toHaveLength(1);
      await manager.disconnect(kind);
      expect(plugin.openLinks()).toEqual([]);
    },
  );

  it('base64 over the bridge carries 0x00-0xFF unchanged', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect([...atob(toBase64(all))].map((c) => c.charCodeAt(0))).toEqual([...all]);
    expect(toBase64(new Uint8Array())).toBe('');
  });
});

describe('USB printers on the device', () => {
  it('are listed by product name without an address; one plugged in during the search joins the list', async () => {
    const { plugin, manager } = setUp((p) => {
      p.usb = [{ name: 'XP-58', vendorId: '1155', productId: '22304' }];
    });
    const found: FoundPrinter[] = [];
    manager.discover('usb', false, (p) => found.push(p));
    await flush();
    plugin.usb.push({ vendorId: '1659', productId: '8965' });
    // The event carries no device, so the transport lists all printers again; XP-58 is then
    // reported a second time and must not be added twice. The new one has no name and gets one
    // from its ids.
    plugin.usbChanged();
    await flush();
    expect(found).toEqual([
      { name: 'XP-58', vendorId: '1155', productId: '22304' },
      { name: 'USB printer 1659:8965', vendorId: '1659', productId: '8965' },
    ]);
  });

  it('the collector is asked to allow the printer; a refusal links nothing and says why', async () => {
    const { plugin, manager, usbStates } = setUp((p) => {
      p.usb = [{ name: 'XP-58', vendorId: '1155', productId: '22304' }];
      p.usbAnswer = false;
    });
    await expect(manager.connect(usb)).rejects.toThrow(USB_REFUSED);
    expect(plugin.calls.find((c) => c.method === 'requestUsbPermission')?.options).toEqual({
      vendorId: '1155',
      productId: '22304',
    });
    // Permission is asked for before the link is opened, so a refusal leaves no link behind to
    // close.
    expect(plugin.methods()).not.toContain('open');
    expect(usbStates).toEqual(['connecting', 'none']);
  });

  it('a printer that is not plugged in is named as such', async () => {
    const { manager } = setUp();
    // The fake has no USB printers by default, so the ids match nothing and the connect fails with
    // a reason of its own.
    await expect(manager.connect(usb)).rejects.toThrow(USB_NOT_FOUND);
  });
});

describe('network printers on the device', () => {
  it('the Wi-Fi is searched on port 9100; each printer is named by its address and port; a new search ends the old', async () => {
    const { plugin, manager } = setUp((p) => {
      p.network = ['192.168.1.87', '192.168.1.90'];
    });
    const found: FoundPrinter[] = [];
    manager.discover('network', false, (p) => found.push(p));
    await flush();
    expect(found).toEqual([
      { name: '192.168.1.87:9100', address: '192.168.1.87' },
      { name: '192.168.1.90:9100', address: '192.168.1.90' },
    ]);
    expect(plugin.calls.find((c) => c.method === 'searchNetwork')?.options).toMatchObject({ port: 9100 });
    manager.discover('bluetooth', false, () => {});
    // Checked without a flush: starting another search has to stop the running one at once, before
    // `discover` returns.
    expect(plugin.methods()).toContain('stopNetworkSearch');
  });

  it('a phone off the Wi-Fi finds nothing and says why', async () => {
    const { manager } = setUp((p) => {
      p.onWifi = false;
    });
    manager.discover('network', false, () => {});
    await flush();
    // The transport tells this case from other failures by finding "Wi-Fi" in the plugin's error
    // text; an error without it gives the general search message.
    expect(manager.chooser.unavailableReason('network', false)).toBe(NO_WIFI);
  });

  it('a printer that does not answer within the time-out is refused', async () => {
    const { manager } = setUp((p) => {
      p.unreachable.add('192.168.1.87:9100');
    });
    // The fake rejects at once instead of waiting 5000 ms. The link layer turns any failed open
    // into this message and keeps the plugin's error as its cause.
    await expect(manager.connect(network)).rejects.toThrow(NETWORK_NO_ANSWER);
    await expect(manager.send('network', new Uint8Array([1]))).rejects.toThrow(NOT_LINKED);
  });
});
