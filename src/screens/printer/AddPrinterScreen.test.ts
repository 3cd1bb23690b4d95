/*
 * Drives the printer setup screen against fake printers, a fake clock and stub screens, and checks
 * scanning, selection, connecting, the test ticket, the nested screens and pairing. Each test
 * opens a fresh screen, acts through its public methods, and plays the hardware by emitting link
 * states or reporting devices. It then reads the fake's logs (`discoveries`, `connects`,
 * `disconnects`, `sends`) beside the screen's state. Scan results arrive asynchronously, so a test
 * that changes the printer kind or the low-energy switch has to `flush` before it looks an entry
 * up.
 */
import { describe, expect, it } from 'vitest';
import { MENU_ITEMS, type MenuEntry } from '../../app/menu';
import type { PrinterChooser, PrinterKind } from '../../platform/types';
import type { BluetoothPrinter } from '../../printing/BluetoothPrinter';
import { decodeEscPos, receiptLines } from '../../printing/EscPosDecoder';
import { buildTestTicket } from '../../printing/testTicket';
import { flush } from '../../testing/FakeClock';
import { COLLECTOR_SESSION, makeTestContext, StubScreen, topName } from '../../testing/testContext';
import { AddPrinterScreen, PENDING_TICKET_DELAY_MS } from './AddPrinterScreen';

const BT_1 = { name: 'XP-P300', address: '66:22:01:AA:10:01' };
const BT_2 = { name: 'MTP-II', address: '66:22:01:AA:10:02' };
/**
 * The USB printers carry a vendor and a product id but no address, so selection and check marks
 * have to tell them apart by vendor id: 1155 against 8137.
 */
const USB_1 = { name: 'POS-58 USB', vendorId: '1155', productId: '22304' };
const USB_2 = { name: 'XP-58IIH', vendorId: '8137', productId: '8214' };
const NET_1 = { name: '192.168.0.87:9100', address: '192.168.0.87' };

/**
 * The fake devices are set before the push, because opening the screen starts a scan at once; the
 * final flush lets that scan's reports reach the list. The home screen goes underneath first, so
 * the main stack holds two routes when a test begins.
 */
async function openScreen(session: Record<string, string> = COLLECTOR_SESSION) {
  const ctx = makeTestContext({ session });
  const printers = ctx.platform.printers;
  printers.printers.bluetooth = [BT_1, BT_2];
  printers.printers.usb = [USB_1, USB_2];
  printers.printers.network = [NET_1];
  printers.bleprinters.push({ name: 'BLE-58', address: 'DC:0D:30:00:00:01' });
  const home = new StubScreen('HomeScreen');
  ctx.navigator.setHome(home);
  const screen = new AddPrinterScreen(ctx);
  ctx.navigator.push(screen);
  await flush();
  return { ctx, printers, screen };
}

/**
 * Looks an entry up by name in the current scan's list and throws when it is absent, so a
 * forgotten flush fails here and not later as an undefined selection. With two entries of one name
 * the first reported wins.
 */
function entry(screen: AddPrinterScreen, name: string): BluetoothPrinter {
  const found = screen.state.devices.find((d) => d.deviceName === name);
  if (!found) throw new Error(`no entry ${name}`);
  return found;
}

/**
 * Turns sent bytes back into their printed text lines. Missing bytes throw, so a ticket that was
 * not sent fails with its own message and not inside the decoder.
 */
async function ticketText(bytes: Uint8Array | undefined) {
  if (!bytes) throw new Error('nothing sent');
  return receiptLines(decodeEscPos(bytes)).map((l) => l.text);
}

describe('AddPrinterScreen opening', () => {
  it('reads the session for the menu and scans Bluetooth classic printers', async () => {
    const { screen, printers } = await openScreen();
    expect(screen.session).toMatchObject({ fullName: 'Rafi Collector', departmentId: '10' });
    expect(screen.state.printerType).toBe('bluetooth');
    // One scan in total: opening must not start a second one. With `isBle` false the low-energy
    // printer BLE-58 stays out of the list below.
    expect(printers.discoveries).toEqual([{ kind: 'bluetooth', isBle: false }]);
    expect(screen.state.devices.map((d) => [screen.titleOf(d), screen.subtitleOf(d), d.isBle, d.typePrinter])).toEqual([
      ['XP-P300', '66:22:01:AA:10:01', false, 'bluetooth'],
      ['MTP-II', '66:22:01:AA:10:02', false, 'bluetooth'],
    ]);
    expect(screen.state.selectedPrinter).toBeUndefined();
    expect(screen.showsSwitches).toBe(true);
  });

  // The two absent values are treated differently: a missing session key becomes an empty string,
  // because the session check allows absent keys, while a missing device name goes through
  // `textOf` and becomes the word "null". The nameless printer is at index 2, after the two found
  // on opening.
  it('keeps an absent name empty and shows a nameless printer as "null"', async () => {
    const { full_name: _, ...session } = COLLECTOR_SESSION;
    const { screen, printers } = await openScreen(session);
    expect(screen.session.fullName).toBe('');
    expect(screen.session.departmentId).toBe('10');
    printers.report({ address: '66:22:01:AA:10:07' });
    expect(screen.titleOf(screen.state.devices[2] as BluetoothPrinter)).toBe('null');
  });

  // An empty session has no token. The sign-in screen takes the place of the printer screen and is
  // not stacked on it: still two routes, with home below. No pending frame shows that the change
  // did not wait for the next redraw.
  it('without a token gives way to the sign-in screen with the slide-in, without waiting for a frame', async () => {
    const { ctx } = await openScreen({});
    expect(topName(ctx.navigator)).toBe('LoginScreen');
    expect(ctx.navigator.routes.at(-1)?.transition).toBe('slideRight');
    expect(ctx.clock.pendingFrames).toBe(0);
    expect(ctx.navigator.routes).toHaveLength(2);
  });
});

describe('AddPrinterScreen linked printer', () => {
  // The getter needs a selected Bluetooth printer and the connected flag together. Selecting alone
  // gives undefined, 'connected' gives the printer, and 'none' takes it away although the
  // selection stays. Switching to USB clears the selection as well.
  it('tells the Bluetooth printer linked, for the payment screen under it; none while not linked or for USB', async () => {
    const { screen, printers } = await openScreen();
    await screen.selectDevice(entry(screen, 'XP-P300'));
    expect(screen.linkedBluetoothPrinter).toBeUndefined();
    printers.bluetoothState.emit('connected');
    expect(screen.linkedBluetoothPrinter?.deviceName).toBe('XP-P300');
    printers.bluetoothState.emit('none');
    expect(screen.linkedBluetoothPrinter).toBeUndefined();
    screen.setPrinterType('usb');
    await flush();
    expect(screen.linkedBluetoothPrinter).toBeUndefined();
  });
});

describe('AddPrinterScreen kind and switches', () => {
  it('switching to "usb" empties the list, clears selection and connected flag, and lists USB printers by product name', async () => {
    const { screen, printers } = await openScreen();
    await screen.selectDevice(entry(screen, 'XP-P300'));
    printers.bluetoothState.emit('connected');
    expect(screen.state.isConnected).toBe(true);
    // Records the list length at each state change. A single 0 proves that the new kind, the
    // cleared selection, the cleared flag and the empty list arrive in one redraw; clearing them
    // separately would add further entries.
    const redraws: number[] = [];
    screen.subscribe(() => redraws.push(screen.state.devices.length));

    screen.setPrinterType('usb');
    expect(redraws).toEqual([0]);
    expect(screen.state).toMatchObject({ printerType: 'usb', selectedPrinter: undefined, isConnected: false });
    expect(screen.showsSwitches).toBe(false);
    await flush();
    expect(printers.discoveries.at(-1)).toEqual({ kind: 'usb', isBle: false });
    expect(screen.state.devices.map((d) => [screen.titleOf(d), screen.subtitleOf(d), d.typePrinter])).toEqual([
      ['POS-58 USB', undefined, 'usb'],
      ['XP-58IIH', undefined, 'usb'],
    ]);
  });

  // Starting a scan stops the one before it and marks it inactive, so its callback returns early.
  // The switch adds exactly one discovery, and after the flush the list holds the network printer
  // alone, with neither Bluetooth entry left over.
  it('the reports of a replaced scan no longer reach the list', async () => {
    const { screen, printers } = await openScreen();
    const oldScan = printers.discoveries.length;
    screen.setPrinterType('network');
    expect(printers.discoveries.length).toBe(oldScan + 1);
    await flush();
    expect(screen.state.devices.map((d) => [screen.titleOf(d), screen.subtitleOf(d)])).toEqual([
      ['192.168.0.87:9100', '192.168.0.87'],
    ]);
  });

  // The scan's low-energy flag is copied onto each entry it finds, and the connect input takes
  // `isBle` from the entry. The reconnect switch is read from the state at connect time, so it has
  // to be set before `_connectDevice`.
  it('the low-energy switch rescans with the flag, and Bluetooth connects carry it and the reconnect flag', async () => {
    const { screen, printers } = await openScreen();
    await screen.selectDevice(entry(screen, 'XP-P300'));
    screen.setBle(true);
    expect(screen.state).toMatchObject({ isBle: true, selectedPrinter: undefined, isConnected: false, devices: [] });
    await flush();
    expect(printers.discoveries.at(-1)).toEqual({ kind: 'bluetooth', isBle: true });
    const ble = entry(screen, 'BLE-58');
    expect(ble.isBle).toBe(true);
    screen.setReconnect(true);
    await screen.selectDevice(ble);
    await screen._connectDevice();
    expect(printers.connects.at(-1)).toEqual({
      kind: 'bluetooth',
      address: 'DC:0D:30:00:00:01',
      isBle: true,
      autoConnect: true,
    });
    // Choosing a kind resets the low-energy switch, even when the kind is the one already shown.
    screen.setPrinterType('bluetooth');
    expect(screen.state.isBle).toBe(false);
  });
});

describe('AddPrinterScreen selection', () => {
  // Selects two printers in turn and notes which one was selected at the moment the link was
  // closed. The noted name shows the order: `selectDevice` awaits the close before it stores the
  // new choice.
  async function closesOnSelect(kind: PrinterKind, first: string, second: string) {
    const { screen, printers } = await openScreen();
    if (kind !== 'bluetooth') {
      screen.setPrinterType(kind);
      await flush();
    }
    await screen.selectDevice(entry(screen, first));
    const selectedAtDisconnect: (string | undefined)[] = [];
    // This replaces the fake's own `disconnect`, so it must add to `disconnects` itself or the
    // callers' check of that log would find it empty.
    printers.disconnect = async (k) => {
      selectedAtDisconnect.push(screen.state.selectedPrinter?.deviceName);
      printers.disconnects.push(k);
    };
    await screen.selectDevice(entry(screen, second));
    return { screen, printers, selectedAtDisconnect };
  }

  // The two cases take different branches of `selectDevice`. The Bluetooth printers differ in
  // address; the USB printers have equal, absent addresses and are told apart by vendor id.
  it.each([
    ['a second Bluetooth printer', 'bluetooth', 'XP-P300', 'MTP-II'],
    ['a USB printer of another vendor', 'usb', 'POS-58 USB', 'XP-58IIH'],
  ] as const)('%s closes the first link before it is selected', async (_, kind, first, second) => {
    const { screen, printers, selectedAtDisconnect } = await closesOnSelect(kind, first, second);
    expect(printers.disconnects).toEqual([kind]);
    expect(selectedAtDisconnect).toEqual([first]);
    expect(screen.state.selectedPrinter?.deviceName).toBe(second);
  });

  // Equal addresses on a Bluetooth entry leave both reasons for closing false, so only the
  // selection is stored again. Closing here would cut a live link on a second tap.
  it('the same printer again closes nothing, and the connected flag stays as it was', async () => {
    const { screen, printers } = await openScreen();
    await screen.selectDevice(entry(screen, 'XP-P300'));
    printers.bluetoothState.emit('connected');
    await screen.selectDevice(entry(screen, 'XP-P300'));
    expect(printers.disconnects).toEqual([]);
    expect(screen.state.isConnected).toBe(true);
  });

  it('marks entries by vendor id or address, and offers the test ticket only on the entry named like the choice', async () => {
    const { screen, printers } = await openScreen();
    // A third printer with the first one's name but another address. After XP-P300 is chosen it
    // gets no check mark, which goes by address or vendor id, yet it does offer the test ticket,
    // which goes by name.
    printers.report({ name: 'XP-P300', address: '66:22:01:AA:10:09' });
    const rows = () => screen.state.devices.map((d) => [screen.isChecked(d), screen.canPrintTest(d)]);
    expect(rows()).toEqual([
      [false, false],
      [false, false],
      [false, false],
    ]);
    await screen.selectDevice(entry(screen, 'XP-P300'));
    expect(rows()).toEqual([
      [true, true],
      [false, false],
      [false, true],
    ]);
    // On USB the mark rests on the vendor id. Absent addresses must not count as equal, or the
    // first USB entry would be marked too.
    screen.setPrinterType('usb');
    await flush();
    await screen.selectDevice(entry(screen, 'XP-58IIH'));
    expect(rows()).toEqual([
      [false, false],
      [true, true],
    ]);
  });
});

describe('AddPrinterScreen connect and disconnect', () => {
  // USB and network links count as connected once the attempt has ended, whatever its outcome. The
  // screen turns a rejected connect into false and then moves the link on with 'connectEnded', so
  // the buttons swap although the connect below throws.
  it.each([
    ['USB', 'usb', 'POS-58 USB', { kind: 'usb', vendorId: '1155', productId: '22304' }],
    [
      'network',
      'network',
      '192.168.0.87:9100',
      { kind: 'network', address: '192.168.0.87', port: 9100, timeoutMs: 5000 },
    ],
  ] as const)(
    '"Connect" on a %s printer enables "Disconnect" at once, even when the attempt fails',
    async (_, kind, name, input) => {
      const { screen, printers } = await openScreen();
      screen.setPrinterType(kind);
      await flush();
      await screen.selectDevice(entry(screen, name));
      expect([screen.canConnect, screen.canDisconnect]).toEqual([true, false]);
      printers.connect = async (i) => {
        printers.connects.push(i);
        throw new Error('no such device');
      };
      await screen._connectDevice();
      expect(printers.connects).toEqual([input]);
      expect([screen.canConnect, screen.canDisconnect]).toEqual([false, true]);

      // The flag clears within the call, so the buttons are read without waiting. The close itself
      // runs in the background, and its log is read after a flush.
      screen.disconnect();
      expect([screen.canConnect, screen.canDisconnect]).toEqual([true, false]);
      await flush();
      expect(printers.disconnects).toEqual([kind]);
    },
  );

  // For Bluetooth the end of the attempt proves nothing; only a 'connected' report raises the
  // flag, and 'connecting' leaves it down. After 'none' the printer is still selected, so
  // "Connect" is offered again. Before any selection both buttons are off.
  it('"Connect" on a Bluetooth printer waits for the link; a report of none clears the flag', async () => {
    const { screen, printers } = await openScreen();
    expect([screen.canConnect, screen.canDisconnect]).toEqual([false, false]);
    await screen.selectDevice(entry(screen, 'MTP-II'));
    await screen._connectDevice();
    expect(printers.connects).toEqual([
      { kind: 'bluetooth', address: '66:22:01:AA:10:02', isBle: false, autoConnect: false },
    ]);
    expect(screen.canDisconnect).toBe(false);
    printers.bluetoothState.emit('connecting');
    expect(screen.canDisconnect).toBe(false);
    printers.bluetoothState.emit('connected');
    expect([screen.canConnect, screen.canDisconnect]).toEqual([false, true]);
    printers.bluetoothState.emit('none');
    expect([screen.canConnect, screen.canDisconnect]).toEqual([true, false]);
  });

  // Without an address there is no connect input, so connecting and test printing both return
  // before they reach the printers. The ticket is not held for later either, since the link never
  // hears of it.
  it('a Bluetooth printer without an address is not connected', async () => {
    const { screen, printers } = await openScreen();
    printers.report({ name: 'No address' });
    await screen.selectDevice(entry(screen, 'No address'));
    await screen._connectDevice();
    await screen._printReceiveTest();
    expect(printers.connects).toEqual([]);
    expect(printers.sends).toEqual([]);
  });
});

describe('AddPrinterScreen test ticket', () => {
  // The ticket is held because no link is up when the connect attempt ends. The 'connected' report
  // starts the wait of 1000 ms, and the ticket goes out when that has passed.
  it('a Bluetooth test print before the link is up goes out one second after it reports connected', async () => {
    const { ctx, screen, printers } = await openScreen();
    await screen.selectDevice(entry(screen, 'XP-P300'));
    await screen._printReceiveTest();
    expect(printers.connects).toHaveLength(1);
    expect(printers.sends).toEqual([]);

    printers.bluetoothState.emit('connected');
    // Checks both sides of the limit: nothing is sent after 999 ms, and the one remaining
    // millisecond releases the ticket.
    await ctx.clock.advance(PENDING_TICKET_DELAY_MS - 1);
    expect(printers.sends).toEqual([]);
    await ctx.clock.advance(1);
    expect(printers.sends.map((s) => s.kind)).toEqual(['bluetooth']);
    expect(printers.sends[0]?.bytes).toEqual(await buildTestTicket());

    // Sent once: a later report of the link finds nothing pending.
    printers.bluetoothState.emit('connected');
    await ctx.clock.advance(PENDING_TICKET_DELAY_MS);
    expect(printers.sends).toHaveLength(1);
  });

  // With the flag already up the ticket is sent without the delay, and `_printReceiveTest`
  // resolves only after the send, so no clock step is needed. The bytes go out as built: the
  // closing cut is added for USB alone.
  it('a Bluetooth test print on a live link goes out at once, with its empty lines only', async () => {
    const { screen, printers } = await openScreen();
    await screen.selectDevice(entry(screen, 'XP-P300'));
    printers.bluetoothState.emit('connected');
    await screen._printReceiveTest();
    expect(printers.sends).toHaveLength(1);
    const receipt = decodeEscPos(printers.sends[0]?.bytes as Uint8Array);
    expect(receipt.items.some((i) => i.kind === 'cut')).toBe(false);
    expect(await ticketText(printers.sends[0]?.bytes)).toContain('Thank you for connected with us');
  });

  it.each([
    ['usb', 'XP-58IIH', true],
    ['network', '192.168.0.87:9100', false],
  ] as const)(
    'a %s test ticket is sent at once after the connect, whatever the connect gave',
    async (kind, name, cut) => {
      const { screen, printers } = await openScreen();
      screen.setPrinterType(kind);
      await flush();
      await screen.selectDevice(entry(screen, name));
      // The connect answers false, yet the ticket must still go out: USB and network tickets do
      // not wait for a link, unlike Bluetooth ones.
      printers.connectResult = false;
      await screen._printReceiveTest();
      expect(printers.connects.map((c) => c.kind)).toEqual([kind]);
      expect(printers.sends.map((s) => s.kind)).toEqual([kind]);
      const items = decodeEscPos(printers.sends[0]?.bytes as Uint8Array).items;
      // The USB ending is the last two decoded items, a feed of 2 lines and a full cut. The
      // network ticket gets no ending, so neither kind of item may occur anywhere in it.
      const tail = items.slice(-2);
      if (cut)
        expect(tail).toEqual([
          { kind: 'feed', lines: 2 },
          { kind: 'cut', partial: false },
        ]);
      else expect(items.some((i) => i.kind === 'cut' || i.kind === 'feed')).toBe(false);
      expect(await ticketText(printers.sends[0]?.bytes)).toContain('Thank you for connected with us');
    },
  );

  // The send error is swallowed where the ticket is written, so the call resolves normally and no
  // notice appears. An error let through would reject the promise the view does not wait for.
  it('a failed send leaves the screen usable and shows nothing', async () => {
    const { ctx, screen, printers } = await openScreen();
    screen.setPrinterType('usb');
    await flush();
    await screen.selectDevice(entry(screen, 'XP-58IIH'));
    printers.sendError = new Error('printer gone');
    await expect(screen._printReceiveTest()).resolves.toBeUndefined();
    expect(ctx.notices.getSnapshot()).toEqual([]);
  });
});

describe('AddPrinterScreen closing and its own stack', () => {
  it('ends its scan and both link subscriptions; a pending ticket is dropped with the screen', async () => {
    const { ctx, screen, printers } = await openScreen();
    // The original method is bound first so that it keeps its own `this` when called from the
    // wrapper. The wrapper gives each scan an id and removes it when that scan is stopped, so
    // `running` holds the scans still open.
    const discover = printers.discover.bind(printers);
    const running = new Set<number>();
    let scans = 0;
    printers.discover = (kind, isBle, onFound) => {
      const id = ++scans;
      running.add(id);
      const stop = discover(kind, isBle, onFound);
      return () => {
        running.delete(id);
        stop();
      };
    };
    // Each switch stops the old scan before starting the next, so the count stays at 1 and does
    // not grow to 2. The scan begun on opening is not counted, as it started before the wrapper
    // was in place.
    screen.setBle(true);
    expect(running.size).toBe(1);
    screen.setBle(false);
    expect(running.size).toBe(1);
    await flush();
    await screen.selectDevice(entry(screen, 'XP-P300'));
    await screen._printReceiveTest();
    // Starts the delay for the held ticket, so the screen is closed below while that wait is still
    // running.
    printers.bluetoothState.emit('connected');
    expect(printers.bluetoothState.listenerCount).toBe(1);
    expect(printers.usbState.listenerCount).toBe(1);

    ctx.navigator.pop();
    expect(running.size).toBe(0);
    expect(printers.bluetoothState.listenerCount).toBe(0);
    expect(printers.usbState.listenerCount).toBe(0);
    // Keeps the array itself, not a copy. The later `toBe` compares identity, so even a redraw
    // that put an equal list in the state would fail.
    const devices = screen.state.devices;
    printers.report({ name: 'Late', address: '66:22:01:AA:10:03' });
    await ctx.clock.advance(PENDING_TICKET_DELAY_MS);
    expect(screen.state.devices).toBe(devices);
    expect(printers.sends).toEqual([]);
  });

  it('stacks what its menu opens on its own navigator; back pops there first; closing closes them', async () => {
    const { ctx, screen } = await openScreen();
    // The screen itself is the base of its own stack, and stays in the stack that holds it.
    expect(screen.nestedNavigator.home).toBe(screen);
    expect(screen.navigator).toBe(ctx.navigator);
    const homeEntry = MENU_ITEMS.find((i) => i.kind === 'entry' && i.label === 'Home') as MenuEntry;
    expect(screen.menu.open(homeEntry)).toBe(true);
    const inner = screen.nestedNavigator.top as StubScreen;
    expect(inner.name).toBe('HomeScreen');
    expect(screen.nestedNavigator.routes).toHaveLength(2);
    expect(ctx.navigator.routes).toHaveLength(2);
    // Back on the main stack is passed to the nested one first: the inner screen closes once while
    // the printer screen stays on top. The next back would have only the printer screen left to
    // deal with.
    expect(ctx.navigator.back()).toBe(true);
    expect(inner.closed).toBe(1);
    expect(topName(ctx.navigator)).toBe('AddPrinterScreen');

    const again = new StubScreen('DownloadScreen');
    screen.nestedNavigator.push(again);
    // Popping the printer screen closes its nested stack too, so a screen opened from its menu
    // does not outlive it.
    ctx.navigator.pop();
    expect(again.closed).toBe(1);
  });

  // Logging out has to act on the main stack although the menu belongs to the nested one. The
  // store is emptied, the printer screen and the screen inside it are closed, and back returns
  // false because nothing is left under the sign-in screen.
  it("its menu's logout, also from a screen stacked inside it, leaves the sign-in screen alone on the main stack", async () => {
    const { ctx, screen } = await openScreen();
    const inner = new StubScreen('DownloadScreen');
    screen.nestedNavigator.push(inner);
    await screen.menu.logout();
    expect(ctx.store.contents()).toEqual({});
    expect(ctx.navigator.routes.map((r) => (r.screen as StubScreen).name)).toEqual(['LoginScreen']);
    expect([screen.isOpen, inner.closed]).toEqual([false, 1]);
    expect(ctx.navigator.back()).toBe(false);
  });
});

describe('AddPrinterScreen with a browser chooser', () => {
  // Adds a chooser to the fake printers after the screen has opened. This works because the screen
  // looks `chooser` up on each read and keeps no copy.
  function withChooser(printers: object, chooser: PrinterChooser) {
    Object.assign(printers, { chooser });
  }

  // An undefined reason alone does not mean that pairing is possible: without a chooser there is
  // nobody to give a reason, and `canPair` also requires the chooser to exist.
  it('offers no chooser where the manager has none', async () => {
    const { screen } = await openScreen();
    expect([screen.canPair, screen.unavailableReason]).toEqual([false, undefined]);
  });

  it('pairs a printer of the current kind, which joins the list through the scan', async () => {
    const { screen, printers } = await openScreen();
    const asked: [PrinterKind, boolean][] = [];
    withChooser(printers, {
      unavailableReason: (kind) => (kind === 'network' ? 'No network printers in a browser.' : undefined),
      pair: async (kind, isBle) => {
        asked.push([kind, isBle]);
        // Plays the running scan reporting the new device. The screen ignores what `pair` returns,
        // so without this report the printer would not join the list; pairing does not select it
        // either.
        printers.report({ name: 'Paired', address: 'dev-9' });
        return { name: 'Paired', address: 'dev-9' };
      },
    });
    screen.setBle(true);
    expect(screen.canPair).toBe(true);
    await screen.pairPrinter();
    expect(asked).toEqual([['bluetooth', true]]);
    expect(screen.state.devices.map((d) => d.deviceName)).toContain('Paired');
    expect(screen.state.selectedPrinter).toBeUndefined();
    screen.setPrinterType('network');
    expect([screen.canPair, screen.unavailableReason]).toEqual([false, 'No network printers in a browser.']);
  });

  // Unlike failed connects and sends, a failed chooser is told to the user: the error's message
  // becomes a notice, provided the screen is still open.
  it('shows why a chooser could not open', async () => {
    const { ctx, screen, printers } = await openScreen();
    withChooser(printers, {
      unavailableReason: () => undefined,
      pair: async () => {
        throw new Error('Bluetooth is switched off.');
      },
    });
    await screen.pairPrinter();
    expect(ctx.notices.history.map((n) => [n.text, n.colour])).toEqual([['Bluetooth is switched off.', 'red']]);
  });
});
