// Start-up: the platform is assembled (device or browser), the app's context is made, the start-up
// sequence runs, and the root opens. Rendering is left to main.tsx.
import type { AppContext } from './app/AppContext';
import { LoadingOverlay } from './app/LoadingOverlay';
import { MyApp } from './app/MyApp';
import { Navigator } from './app/Navigator';
import { Notices } from './app/Notices';
import { PaymentCopies } from './app/PaymentCopies';
import { PaymentOutbox } from './app/PaymentOutbox';
import { SessionEnd } from './app/SessionEnd';
import { runStartUp, type StartUpReport } from './app/startUp';
import { realClock } from './lib/clock';
import type { AssembledPlatform } from './platform/web';
import { createWebPlatform } from './platform/web';
import { SecureStorageUnavailableError } from './platform/web/WebSessionStore';
import { makeScreenFactory } from './screenFactory';
import { consoleLog } from './services/ApiInterceptor';
import { type AppConfig, defaultConfig } from './services/config';

export type Started =
  | { kind: 'started'; ctx: AppContext; app: MyApp; report: StartUpReport }
  /** The device cannot keep the session safely; the app says so instead of starting. */
  | { kind: 'unavailable'; message: string };

/**
 * The native bridge defines `window.Capacitor` before any script runs; its check decides whether the
 * device platform (and its plugins) is loaded at all.
 */
export function onDevice(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

async function assemble(config: AppConfig, env: Record<string, string | undefined>): Promise<AssembledPlatform> {
  if (onDevice()) {
    const device = await import('./platform/capacitor');
    if (device.isNativePlatform()) return device.createCapacitorPlatform();
  }
  return createWebPlatform(config, env);
}

export function createAppContext(config: AppConfig, assembled: AssembledPlatform): AppContext {
  const { platform } = assembled;
  const notices = new Notices(realClock);
  const sessionEnd = new SessionEnd(notices);
  const records = config.offlinePayments ? platform.records : undefined;
  const ctx: AppContext = {
    config,
    platform,
    store: platform.store,
    http: platform.http,
    navigator: new Navigator('MainNavigator'),
    notices,
    sessionEnd,
    overlay: new LoadingOverlay(),
    clock: realClock,
    screens: makeScreenFactory(() => ctx),
    log: consoleLog,
    copies: new PaymentCopies(realClock, records, {
      maxAgeMs: config.offlineMaxAgeMs,
      log: consoleLog,
      drafts: platform.records,
    }),
    ...(records
      ? {
          outbox: new PaymentOutbox(
            { config, store: platform.store, http: platform.http, clock: realClock, log: consoleLog, sessionEnd },
            records,
            platform.connectivity,
          ),
        }
      : {}),
  };
  return ctx;
}

export async function bootstrap(env: Record<string, string | undefined> = import.meta.env): Promise<Started> {
  const config = defaultConfig(env);
  let assembled: AssembledPlatform;
  try {
    assembled = await assemble(config, env);
  } catch (error) {
    if (error instanceof SecureStorageUnavailableError) return { kind: 'unavailable', message: error.message };
    throw error;
  }
  const ctx = createAppContext(config, assembled);
  const report = await runStartUp(ctx);
  const app = new MyApp(ctx);
  app.open();
  assembled.attach(ctx.navigator);
  return { kind: 'started', ctx, app, report };
}
