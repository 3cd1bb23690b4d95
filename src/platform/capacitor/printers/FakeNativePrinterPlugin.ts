// The app's own printer plugin, in memory: it records every call the app makes and keeps the bytes each
// printer received, decoded from the bridge's base64.
import type {
  BluetoothStatus,
  LinkStateEvent,
  NativeOpenInput,
  NativePermission,
  NativePrinterPlugin,
  NativeUsbPrinter,
  PairedDevice,
  PluginListenerHandleLike,
} from './NativePrinterPlugin';

type Listener = (event: never) => void;

export class FakeNativePrinterPlugin implements NativePrinterPlugin {
  /** Every call, with its options. */
  readonly calls: { method: string; options?: unknown }[] = [];
  /** Android 12 and newer ask for "Nearby devices" at run time; older phones granted it at install. */
  android12 = true;
  permission: NativePermission = 'prompt';
  /** What the collector answers when asked for "Nearby devices". */
  answer: NativePermission = 'granted';
  enabled = true;
  paired: PairedDevice[] = [];
  usb: NativeUsbPrinter[] = [];
  usbAnswer = true;
  /** Addresses that answer on the printer port, and whether the phone is on a Wi-Fi. */
  network: string[] = [];
  onWifi = true;
  /** Targets that do not answer an open (address, host or vendor:product). */
  unreachable = new Set<string>();
  /** Writes after this many fail, the link reported lost (the printer going off mid-receipt). */
  failAfterWrites = Number.POSITIVE_INFINITY;
  /** Bytes received, by the open's target. */
  readonly received = new Map<string, number[]>();
  private readonly open_ = new Map<string, string>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private writes = 0;

  private log(method: string, options?: unknown) {
    this.calls.push(options === undefined ? { method } : { method, options });
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  private status(): BluetoothStatus {
    return { available: true, permission: this.android12 ? this.permission : 'granted', enabled: this.enabled };
  }

  async bluetoothStatus() {
    this.log('bluetoothStatus');
    return this.status();
  }

  async requestBluetooth() {
    this.log('requestBluetooth');
    if (this.android12) this.permission = this.answer;
    return this.status();
  }

  async pairedDevices() {
    this.log('pairedDevices');
    return { devices: this.paired.map((d) => ({ ...d })) };
  }

  async usbDevices() {
    this.log('usbDevices');
    return { devices: this.usb.map((d) => ({ ...d })) };
  }

  async requestUsbPermission(options: { vendorId: string; productId: string }) {
    this.log('requestUsbPermission', options);
    return { granted: this.usbAnswer };
  }

  async searchNetwork(options: { searchId: string; port: number }) {
    this.log('searchNetwork', options);
    await Promise.resolve();
    if (!this.onWifi) throw new Error('The phone is not on a Wi-Fi network');
    for (const address of this.network) this.emit('networkFound', { searchId: options.searchId, address });
  }

  async stopNetworkSearch(options: { searchId: string }) {
    this.log('stopNetworkSearch', options);
  }

  async open(options: NativeOpenInput) {
    this.log('open', options);
    await Promise.resolve();
    const target = targetOf(options);
    if (this.unreachable.has(target)) throw new Error('Connecting to the printer took longer than 10000 ms');
    this.open_.set(options.linkId, target);
  }

  async write(options: { linkId: string; data: string; timeoutMs: number }) {
    this.log('write', options);
    await Promise.resolve();
    const target = this.open_.get(options.linkId);
    if (target === undefined) throw new Error('The printer is not connected');
    if (this.writes++ >= this.failAfterWrites) {
      this.drop(options.linkId);
      throw new Error('Writing to the printer took longer than 10000 ms');
    }
    const bytes = [...atob(options.data)].map((c) => c.charCodeAt(0));
    this.received.set(target, [...(this.received.get(target) ?? []), ...bytes]);
  }

  async close(options: { linkId: string }) {
    this.log('close', options);
    if (this.open_.delete(options.linkId)) this.emit('linkState', { ...options, state: 'none', lost: false });
  }

  /** The printer behind this link goes away. */
  drop(linkId: string): void {
    if (this.open_.delete(linkId)) this.emit('linkState', { linkId, state: 'none', lost: true } as LinkStateEvent);
  }

  /** The ids of the links open now. */
  openLinks(): string[] {
    return [...this.open_.keys()];
  }

  /** A USB printer plugged in or out. */
  usbChanged(): void {
    this.emit('usbChanged', {});
  }

  addListener(event: string, listener: Listener): Promise<PluginListenerHandleLike> {
    this.log('addListener', event);
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }

  private emit(event: string, value: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (v: unknown) => void)(value);
  }
}

function targetOf(options: NativeOpenInput): string {
  if (options.kind === 'bluetooth') return options.address;
  if (options.kind === 'usb') return `${options.vendorId}:${options.productId}`;
  return `${options.host}:${options.port}`;
}
