import { describe, expect, it } from 'vitest';
import { flush } from '../../testing/FakeClock';
import { FakePrinterManager } from '../../testing/FakePrinterManager';
import { BluetoothPrinterPicker, type PrinterPick } from './BluetoothPrinterPicker';

function setUp() {
  const manager = new FakePrinterManager();
  manager.printers.bluetooth = [
    { name: 'XP-P300', address: '66:22:01:AA:10:01' },
    { name: 'MTP-II', address: '66:22:01:AA:10:02' },
  ];
  manager.bleprinters.push({ name: 'BLE only', address: 'DC:0D:30:00:00:01' });
  const picks: PrinterPick[] = [];
  let linkNone = 0;
  const picker = new BluetoothPrinterPicker(manager, {
    onChange: (pick) => picks.push(pick),
    onLinkNone: () => linkNone++,
  });
  return { manager, picker, picks, linkNone: () => linkNone };
}

describe('BluetoothPrinterPicker', () => {
  it('scans Bluetooth classic and keeps the first printer reported, whatever comes after', async () => {
    const { manager, picker, picks } = setUp();
    picker.start();
    await flush();
    expect(manager.discoveries).toEqual([{ kind: 'bluetooth', isBle: false }]);
    expect(picker.printers.map((p) => p.deviceName)).toEqual(['XP-P300', 'MTP-II']);
    expect(picker.printers.every((p) => p.typePrinter === 'bluetooth' && p.isBle === false)).toBe(true);
    manager.report({ name: 'Late one', address: '66:22:01:AA:10:03' });
    await flush();
    expect(picker.selectedPrinter?.address).toBe('66:22:01:AA:10:01');
    expect(manager.disconnects).toEqual([]);
    // The list grows one printer per redraw.
    expect(picks.map((p) => p.printers.length).filter((n, i, all) => n !== all[i - 1])).toEqual([0, 1, 2, 3]);
  });

  it('closes the Bluetooth link before another address becomes the choice, not for the same address', async () => {
    const { manager, picker } = setUp();
    picker.start();
    await flush();
    const [first, second] = picker.printers;
    if (!first || !second) throw new Error('two printers expected');
    await picker.selectDevice({ ...first });
    expect(manager.disconnects).toEqual([]);
    await picker.selectDevice(second);
    expect(manager.disconnects).toEqual(['bluetooth']);
    expect(picker.selectedPrinter).toBe(second);
  });

  it('reports the Bluetooth state none, ignores other states and USB, and stops everything when ended', async () => {
    const { manager, picker, picks, linkNone } = setUp();
    const end = picker.start();
    manager.bluetoothState.emit('connecting');
    manager.bluetoothState.emit('connected');
    manager.usbState.emit('none');
    expect(linkNone()).toBe(0);
    manager.bluetoothState.emit('none');
    expect(linkNone()).toBe(1);
    expect(manager.usbState.listenerCount).toBe(1);

    end();
    await flush();
    expect(manager.bluetoothState.listenerCount).toBe(0);
    expect(manager.usbState.listenerCount).toBe(0);
    const redraws = picks.length;
    manager.report({ name: 'After close', address: '66:22:01:AA:10:09' });
    manager.bluetoothState.emit('none');
    expect(picks.length).toBe(redraws);
    expect(linkNone()).toBe(1);
    expect(picker.printers).toEqual([]);
  });
});
