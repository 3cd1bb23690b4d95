// The app's own printer plugin on Android ("VelkorPrinter", Java, in the Android project): Bluetooth
// classic over the serial port profile, USB printer-class devices and raw TCP. The printer manager
// speaks to it only through this interface, so that tests give it a fake that records the calls.

/** Ends a plugin event subscription. */
export interface PluginListenerHandleLike {
  remove(): Promise<void>;
}

export type NativePermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface BluetoothStatus {
  /** The phone has Bluetooth at all. */
  available: boolean;
  /** "Nearby devices" on Android 12 and newer; always granted below (an install-time permission). */
  permission: NativePermission;
  enabled: boolean;
}

export interface PairedDevice {
  name?: string;
  address: string;
}

export interface NativeUsbPrinter {
  name?: string;
  /** Decimal texts, as the printer setup shows and matches them. */
  vendorId: string;
  productId: string;
}

export type NativeOpenInput =
  | { linkId: string; kind: 'bluetooth'; address: string; timeoutMs: number }
  | { linkId: string; kind: 'usb'; vendorId: string; productId: string; timeoutMs: number }
  | { linkId: string; kind: 'network'; host: string; port: number; timeoutMs: number };

export interface LinkStateEvent {
  linkId: string;
  state: 'none' | 'connecting' | 'connected' | 'disconnecting';
  /** The link went down by itself (printer off, out of reach, unplugged, a write that failed). */
  lost: boolean;
}

export interface NativePrinterPlugin {
  bluetoothStatus(): Promise<BluetoothStatus>;
  /** Asks for "Nearby devices" where the phone needs it; resolves with the status after the answer. */
  requestBluetooth(): Promise<BluetoothStatus>;
  /** The phone's paired Bluetooth devices: where a classic printer is chosen from. */
  pairedDevices(): Promise<{ devices: PairedDevice[] }>;
  usbDevices(): Promise<{ devices: NativeUsbPrinter[] }>;
  requestUsbPermission(options: { vendorId: string; productId: string }): Promise<{ granted: boolean }>;
  /** Searches the phone's Wi-Fi subnet; printers found arrive as "networkFound" events; ends with the search. */
  searchNetwork(options: { searchId: string; port: number }): Promise<void>;
  stopNetworkSearch(options: { searchId: string }): Promise<void>;
  /** Resolves when the link is up; rejects when it is not within `timeoutMs`. */
  open(options: NativeOpenInput): Promise<void>;
  /** `data` is base64; resolves when the printer took every byte. */
  write(options: { linkId: string; data: string; timeoutMs: number }): Promise<void>;
  close(options: { linkId: string }): Promise<void>;
  addListener(event: 'linkState', listener: (event: LinkStateEvent) => void): Promise<PluginListenerHandleLike>;
  addListener(
    event: 'networkFound',
    listener: (event: { searchId: string; address: string }) => void,
  ): Promise<PluginListenerHandleLike>;
  addListener(event: 'usbChanged', listener: () => void): Promise<PluginListenerHandleLike>;
}
