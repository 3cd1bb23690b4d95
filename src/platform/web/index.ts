// The platform of the web app (a desktop or phone browser). Against the demo back office the push
// messages come from its development channel and receipts go to its virtual printers (see settings.ts).
import type { Platform } from '../types';
import { DevPushMessaging, localStorageTokenKeep } from '../virtual/DevPushMessaging';
import { VirtualPrinterManager } from '../virtual/VirtualPrinterManager';
import { FetchHttpClient } from './FetchHttpClient';
import { NoPushMessaging } from './NoPushMessaging';
import { WebPrinterManager } from './printers/WebPrinterManager';
import { type DemoSettings, demoSettings } from './settings';
import { WebConnectivity } from './WebConnectivity';
import { WebFileDownload } from './WebFileDownload';
import { firebaseWebSettings, WebFirebasePush } from './WebFirebasePush';
import { WebGeolocation } from './WebGeolocation';
import { WebImageAssets } from './WebImageAssets';
import { type FollowedStack, WebLifecycle } from './WebLifecycle';
import { WebNotifications } from './WebNotifications';
import { pageRecordStore } from './WebRecordStore';
import { WebSessionStore } from './WebSessionStore';
import { WebShare } from './WebShare';
import { canDrawHere, WebTextCanvas } from './WebTextCanvas';

export interface AssembledPlatform {
  platform: Platform;
  /** Called once the main navigation stack exists: the browser's back follows it. */
  attach(navigator: FollowedStack): void;
}

/** @throws SecureStorageUnavailableError when the browser cannot keep the session safely */
export function createWebPlatform(
  config: { baseUrl: string },
  env: Record<string, string | undefined>,
): AssembledPlatform & { demo: DemoSettings } {
  const demo = demoSettings(env, config.baseUrl);
  const store = new WebSessionStore({
    indexedDB: globalThis.indexedDB,
    crypto: globalThis.crypto,
    isSecureContext: globalThis.isSecureContext,
    BroadcastChannel: globalThis.BroadcastChannel,
  });
  const lifecycle = new WebLifecycle(window);
  const firebase = firebaseWebSettings(env);
  const platform: Platform = {
    store,
    http: new FetchHttpClient(),
    push: demo.devPush
      ? new DevPushMessaging({
          baseUrl: config.baseUrl,
          isBackground: () => document.visibilityState === 'hidden',
          keep: localStorageTokenKeep(globalThis.localStorage),
        })
      : firebase
        ? new WebFirebasePush(firebase)
        : new NoPushMessaging(),
    notifications: new WebNotifications(),
    geolocation: new WebGeolocation(),
    download: new WebFileDownload(),
    images: new WebImageAssets({ base: new URL('.', document.baseURI).href }),
    printers: demo.virtualPrinters ? new VirtualPrinterManager(config.baseUrl) : new WebPrinterManager(),
    lifecycle,
    share: new WebShare(),
    // Kept under the session's own key, in its database.
    records: pageRecordStore(),
    connectivity: new WebConnectivity(window, document),
    // Receipt lines in scripts the printer's code page lacks are drawn on the page's canvas.
    textCanvas: canDrawHere() ? new WebTextCanvas() : undefined,
  };
  return { platform, demo, attach: (navigator) => lifecycle.follow(navigator) };
}
