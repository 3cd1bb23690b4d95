// The parts of the browser's device APIs that the printer links use: Web Serial (Bluetooth classic
// printers over the serial port profile), Web Bluetooth (low-energy printers) and WebUSB (USB printer
// class). TypeScript's DOM library has none of them, so only what we call is described here.

// --- Web Serial -------------------------------------------------------------------------------------

export interface SerialPortInfoLike {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}

export interface SerialPortLike extends EventTarget {
  getInfo(): SerialPortInfoLike;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}

export interface SerialLike extends EventTarget {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: {
    filters?: { bluetoothServiceClassId?: number | string; usbVendorId?: number }[];
    allowedBluetoothServiceClassIds?: (number | string)[];
  }): Promise<SerialPortLike>;
}

// --- Web Bluetooth ----------------------------------------------------------------------------------

export interface GattCharacteristicLike {
  readonly uuid: string;
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array): Promise<void>;
}

export interface GattServiceLike {
  readonly uuid: string;
  getCharacteristics(): Promise<GattCharacteristicLike[]>;
}

export interface GattServerLike {
  readonly connected: boolean;
  connect(): Promise<GattServerLike>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattServiceLike[]>;
}

export interface BluetoothDeviceLike extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: GattServerLike;
}

export interface BluetoothLike {
  getAvailability?(): Promise<boolean>;
  /** Devices this site was granted before; missing in browsers without the newer permission model. */
  getDevices?(): Promise<BluetoothDeviceLike[]>;
  requestDevice(options: {
    acceptAllDevices?: boolean;
    filters?: { services?: (number | string)[] }[];
    optionalServices?: (number | string)[];
  }): Promise<BluetoothDeviceLike>;
}

// --- WebUSB -----------------------------------------------------------------------------------------

export interface UsbEndpointLike {
  readonly endpointNumber: number;
  readonly direction: 'in' | 'out';
  readonly type: 'bulk' | 'interrupt' | 'isochronous';
}

export interface UsbAlternateLike {
  readonly alternateSetting: number;
  readonly interfaceClass: number;
  readonly endpoints: readonly UsbEndpointLike[];
}

export interface UsbInterfaceLike {
  readonly interfaceNumber: number;
  readonly alternates: readonly UsbAlternateLike[];
}

export interface UsbConfigurationLike {
  readonly configurationValue: number;
  readonly interfaces: readonly UsbInterfaceLike[];
}

export interface UsbDeviceLike {
  readonly vendorId: number;
  readonly productId: number;
  readonly productName?: string;
  readonly manufacturerName?: string;
  readonly deviceClass: number;
  readonly opened: boolean;
  readonly configuration: UsbConfigurationLike | null;
  readonly configurations: readonly UsbConfigurationLike[];
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(interfaceNumber: number): Promise<void>;
  releaseInterface(interfaceNumber: number): Promise<void>;
  selectAlternateInterface(interfaceNumber: number, alternateSetting: number): Promise<void>;
  transferOut(
    endpointNumber: number,
    data: Uint8Array,
  ): Promise<{ status: 'ok' | 'stall' | 'babble'; bytesWritten: number }>;
  clearHalt(direction: 'in' | 'out', endpointNumber: number): Promise<void>;
}

export interface UsbLike extends EventTarget {
  getDevices(): Promise<UsbDeviceLike[]>;
  requestDevice(options: { filters: { classCode?: number; vendorId?: number }[] }): Promise<UsbDeviceLike>;
}

/** The device APIs this browser offers; each missing where the browser lacks it. */
export interface DeviceApis {
  serial?: SerialLike;
  bluetooth?: BluetoothLike;
  usb?: UsbLike;
  /** Whether the page runs in a secure context (the APIs exist only there). */
  secure: boolean;
}

export function browserDeviceApis(): DeviceApis {
  const nav = (typeof navigator === 'undefined' ? {} : navigator) as {
    serial?: SerialLike;
    bluetooth?: BluetoothLike;
    usb?: UsbLike;
  };
  return {
    serial: nav.serial,
    bluetooth: nav.bluetooth,
    usb: nav.usb,
    secure: typeof isSecureContext === 'undefined' ? true : isSecureContext,
  };
}
