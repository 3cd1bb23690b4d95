// The platform on an Android device (Capacitor). Loaded only there: the web build keeps these plugins
// out of its first download.
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { Platform } from '../types';
import type { AssembledPlatform } from '../web';
import { WebConnectivity } from '../web/WebConnectivity';
import { WebImageAssets } from '../web/WebImageAssets';
import { pageRecordStore } from '../web/WebRecordStore';
import { WebTextCanvas } from '../web/WebTextCanvas';
import { CapacitorFileDownload } from './CapacitorFileDownload';
import { CapacitorGeolocation } from './CapacitorGeolocation';
import { CapacitorHttpClient } from './CapacitorHttpClient';
import { CapacitorLifecycle } from './CapacitorLifecycle';
import { CapacitorNotifications } from './CapacitorNotifications';
import { CapacitorSessionStore } from './CapacitorSessionStore';
import { CapacitorShare } from './CapacitorShare';
import { FirebasePushMessaging } from './FirebasePushMessaging';
import { CapacitorPrinterManager } from './printers/CapacitorPrinterManager';
import type { NativePrinterPlugin } from './printers/NativePrinterPlugin';

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export async function createCapacitorPlatform(): Promise<AssembledPlatform> {
  const lifecycle = new CapacitorLifecycle();
  await lifecycle.start();
  const platform: Platform = {
    store: new CapacitorSessionStore(),
    http: new CapacitorHttpClient(CapacitorHttp),
    push: new FirebasePushMessaging(),
    notifications: new CapacitorNotifications(),
    geolocation: new CapacitorGeolocation(),
    download: new CapacitorFileDownload(),
    images: new WebImageAssets({ base: new URL('.', document.baseURI).href }),
    printers: new CapacitorPrinterManager({
      client: BleClient,
      plugin: registerPlugin<NativePrinterPlugin>('VelkorPrinter'),
      openBluetoothSettings: async () => {
        await NativeSettings.open({ optionAndroid: AndroidSettings.Bluetooth, optionIOS: IOSSettings.App });
      },
    }),
    lifecycle,
    share: new CapacitorShare(),
    // The session is in the Android Keystore, out of the web view's reach: the kept records are
    // encrypted under a non-extractable key of the web view's own, in a database of their own.
    records: pageRecordStore('velkor-billing-records'),
    connectivity: new WebConnectivity(window, document),
    // Receipt lines in scripts the printer's code page lacks are drawn on the web view's canvas.
    textCanvas: new WebTextCanvas(),
  };
  // The Android back button reaches the app directly; nothing to follow.
  return { platform, attach: () => undefined };
}
