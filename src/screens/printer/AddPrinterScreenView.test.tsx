// @vitest-environment jsdom
import { act, cleanup, screen as dom, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../../testing/FakeClock';
import { COLLECTOR_SESSION, makeTestContext, StubScreen } from '../../testing/testContext';
import { AddPrinterScreen } from './AddPrinterScreen';
import { AddPrinterScreenView } from './AddPrinterScreenView';

// The tests count elements over the whole document, so a tree left mounted by one test would add
// its entries to the counts of the next.
afterEach(cleanup);

/**
 * Puts the printers in place before the screen is pushed, so that they are there when it looks for
 * them, then flushes inside act so that the entries are rendered before a test reads the page. The
 * model comes back with the context because the tests check its state next to the DOM.
 */
async function shown() {
  const ctx = makeTestContext({ session: COLLECTOR_SESSION });
  ctx.platform.printers.printers.bluetooth = [
    { name: 'XP-P300', address: '66:22:01:AA:10:01' },
    { name: 'MTP-II', address: '66:22:01:AA:10:02' },
  ];
  // Has no address, and stays off the page while the kind is Bluetooth; the test that switches to
  // "usb" expects it as the sole entry.
  ctx.platform.printers.printers.usb = [{ name: 'POS-58 USB', vendorId: '1155', productId: '22304' }];
  ctx.navigator.setHome(new StubScreen('HomeScreen'));
  const model = new AddPrinterScreen(ctx);
  ctx.navigator.push(model);
  render(<AddPrinterScreenView screen={model} />);
  await act(() => flush());
  return { ctx, model };
}

const testButtons = () => [...document.querySelectorAll('.vb-printer-test')];
/**
 * Looks for the attribute as well as the property, because the Ionic buttons are custom elements
 * and may carry the flag either way. With no element the result is false.
 */
const disabled = (el: Element | null | undefined) =>
  el?.hasAttribute('disabled') || (el as { disabled?: boolean })?.disabled === true;

describe('AddPrinterScreenView', () => {
  it('shows the printers found with their addresses, the two switches and the disabled buttons', async () => {
    await shown();
    expect(dom.getByText('ADD Printer')).toBeTruthy();
    expect([...document.querySelectorAll('.vb-printer-title')].map((e) => e.textContent)).toEqual([
      'XP-P300',
      'MTP-II',
    ]);
    expect([...document.querySelectorAll('.vb-printer-subtitle')].map((e) => e.textContent)).toEqual([
      '66:22:01:AA:10:01',
      '66:22:01:AA:10:02',
    ]);
    expect(dom.getByText('This device supports ble (low energy)')).toBeTruthy();
    expect(dom.getByText('reconnect')).toBeTruthy();
    // Nothing is selected at this point, so both test ticket buttons are off, and "Connect" with
    // them.
    expect(testButtons().map(disabled)).toEqual([true, true]);
    expect(disabled(document.querySelector('.vb-printer-connect'))).toBe(true);
  });

  it('a tap on an entry selects it: check mark, its test ticket button and "Connect" come on', async () => {
    const { model } = await shown();
    await act(async () => {
      fireEvent.click(dom.getByText('MTP-II'));
      await flush();
    });
    expect(model.state.selectedPrinter?.deviceName).toBe('MTP-II');
    const checks = [...document.querySelectorAll('.vb-printer-check')];
    // The pairs follow the order of the entries: XP-P300 first, then the tapped MTP-II. The icon
    // is looked up as well, since it is rendered apart from the data attribute.
    expect(checks.map((e) => e.getAttribute('data-checked'))).toEqual(['false', 'true']);
    expect(checks.map((e) => e.querySelector('[aria-label="Selected"]') !== null)).toEqual([false, true]);
    expect(testButtons().map(disabled)).toEqual([true, false]);
    expect(disabled(document.querySelector('.vb-printer-connect'))).toBe(false);
  });

  it('"Print test ticket" prints without selecting the entry again', async () => {
    const { ctx, model } = await shown();
    const printers = ctx.platform.printers;
    // A second printer of the same name: its button is on too, and a press there must not select it.
    act(() => printers.report({ name: 'XP-P300', address: '66:22:01:AA:10:09' }));
    await act(() => model.selectDevice(model.state.devices[0] as never));
    // With the Bluetooth link reported as up, a test ticket goes out at once; without it the
    // ticket would be held and the send expected below would not come.
    printers.bluetoothState.emit('connected');
    expect(testButtons().map(disabled)).toEqual([false, true, false]);
    await act(async () => {
      fireEvent.click(testButtons()[2] as Element);
      await flush();
    });
    expect(printers.sends.map((s) => s.kind)).toEqual(['bluetooth']);
    // The pressed button belongs to the entry ending in 09, yet the one connection goes to the
    // selected address ending in 01: the ticket follows the selection, not the entry.
    expect(printers.connects.map((c) => (c.kind === 'bluetooth' ? c.address : ''))).toEqual(['66:22:01:AA:10:01']);
    expect(printers.disconnects).toEqual([]);
    expect(model.state.selectedPrinter?.address).toBe('66:22:01:AA:10:01');
  });

  it('offers the kinds as "bluetooth", "usb" and "Wifi"; on "usb" the switches and subtitles go', async () => {
    const { model } = await shown();
    expect([...document.querySelectorAll('ion-select-option')].map((e) => e.textContent)).toEqual([
      'bluetooth',
      'usb',
      'Wifi',
    ]);
    const select = document.querySelector('.vb-printer-type ion-select') as (Element & { label?: string }) | null;
    expect(select?.label).toBe('Type Printer Device');
    await act(async () => {
      // Stands in for a pick in the drop-down: the handler takes the new kind from the event's
      // detail, so no option list has to be opened.
      select?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'usb' } }));
      await flush();
    });
    expect(model.state.printerType).toBe('usb');
    expect([...document.querySelectorAll('.vb-printer-title')].map((e) => e.textContent)).toEqual(['POS-58 USB']);
    // The USB entry has a vendor and a product id but no address, and its subtitle paragraph is
    // left out altogether.
    expect(document.querySelectorAll('.vb-printer-subtitle')).toHaveLength(0);
    expect(dom.queryByText('This device supports ble (low energy)')).toBeNull();
    expect(dom.queryByText('reconnect')).toBeNull();
  });

  it('"Connect" and "Disconnect" follow the selection and the connected flag', async () => {
    const { ctx, model } = await shown();
    // Reads both buttons afresh on each call, "Connect" first, so [false, true] means that
    // "Connect" can be pressed and "Disconnect" cannot.
    const buttons = () =>
      ['.vb-printer-connect', '.vb-printer-disconnect'].map((s) => disabled(document.querySelector(s)));
    expect(buttons()).toEqual([true, true]);
    await act(() => model.selectDevice(model.state.devices[0] as never));
    expect(buttons()).toEqual([false, true]);
    // The report alone sets the flag, with no press of "Connect", and the pair turns from [false,
    // true] to [true, false].
    act(() => ctx.platform.printers.bluetoothState.emit('connected'));
    expect(buttons()).toEqual([true, false]);
    await act(async () => {
      fireEvent.click(document.querySelector('.vb-printer-disconnect') as Element);
      await flush();
    });
    // Disconnecting clears the flag but keeps the selection, which is why "Connect" is offered
    // again at once.
    expect(buttons()).toEqual([false, true]);
    expect(ctx.platform.printers.disconnects).toEqual(['bluetooth']);
  });
});
