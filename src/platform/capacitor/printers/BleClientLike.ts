// The part of the low-energy Bluetooth plugin's client (`BleClient` of @capacitor-community/bluetooth-le)
// that the device's printer manager uses. The manager is given the client, so that tests give it a fake.

export interface BleDeviceLike {
  /** On Android the device's Bluetooth hardware address. */
  readonly deviceId: string;
  readonly name?: string;
}

export interface BleScanResultLike {
  readonly device: BleDeviceLike;
  /** The name from the advertisement. */
  readonly localName?: string;
}

export interface BleCharacteristicLike {
  readonly uuid: string;
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
}

export interface BleServiceLike {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristicLike[];
}

export interface BleClientLike {
  /** Asks for the Bluetooth permissions; rejects when they are refused or the phone has no Bluetooth. */
  initialize(options?: { androidNeverForLocation?: boolean }): Promise<void>;
  isEnabled(): Promise<boolean>;
  /** Runs until `stopLEScan`; `callback` gets each device found. */
  requestLEScan(options: { services?: string[] }, callback: (result: BleScanResultLike) => void): Promise<void>;
  stopLEScan(): Promise<void>;
  /** The system's device dialog; rejects when it is closed without a choice. */
  requestDevice(options?: { services?: string[]; optionalServices?: string[] }): Promise<BleDeviceLike>;
  connect(deviceId: string, onDisconnect?: (deviceId: string) => void, options?: { timeout?: number }): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  getServices(deviceId: string): Promise<readonly BleServiceLike[]>;
  /** The link's transfer unit; a write takes three bytes less. */
  getMtu(deviceId: string): Promise<number>;
  write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void>;
  writeWithoutResponse(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void>;
}
