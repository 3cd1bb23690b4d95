// Test support: an AppContext on in-memory fakes with a scripted back office and fake time. Used by
// the screen-model tests; never imported by the app itself.

import type { AppContext, ScreenFactory } from '../app/AppContext';
import { LoadingOverlay } from '../app/LoadingOverlay';
import { Navigator, type Routable } from '../app/Navigator';
import { type Notice, Notices } from '../app/Notices';
import { PaymentCopies } from '../app/PaymentCopies';
import { PaymentOutbox } from '../app/PaymentOutbox';
import { SessionEnd } from '../app/SessionEnd';
import type { Platform } from '../platform/types';
import { FakeClock, flush } from './FakeClock';
import { FakePrinterManager } from './FakePrinterManager';
import { FakeServer } from './FakeServer';
import { FakeConnectivity, FakeDownload, FakeGeolocation, FakeLifecycle, FakeNotifications, FakePush } from './fakes';
import { MemoryImageAssets } from './MemoryImageAssets';
import { MemoryRecordStore } from './MemoryRecordStore';
import { MemorySessionStore } from './MemorySessionStore';
import { MemoryShare } from './MemoryShare';

/** A screen that only records what the navigator did with it; stands in for screens under test's reach. */
export class StubScreen implements Routable {
  navigator?: Navigator;
  opened = 0;
  closed = 0;
  constructor(readonly name: string) {}
  get screenName(): string {
    return this.name;
  }
  open(): void {
    this.opened++;
  }
  close(): void {
    this.closed++;
  }
}

export interface TestPlatform extends Platform {
  store: MemorySessionStore;
  http: FakeServer;
  push: FakePush;
  notifications: FakeNotifications;
  geolocation: FakeGeolocation;
  download: FakeDownload;
  images: MemoryImageAssets;
  printers: FakePrinterManager;
  lifecycle: FakeLifecycle;
  share: MemoryShare;
  records: MemoryRecordStore;
  connectivity: FakeConnectivity;
}

/** The loading overlay, counting how often it was shown. */
export class CountingOverlay extends LoadingOverlay {
  shownCount = 0;
  override show(): void {
    this.shownCount++;
    super.show();
  }
}

/** The notices, remembering every one shown. */
export class RecordingNotices extends Notices {
  readonly history: Notice[] = [];
  protected override add(notice: Omit<Notice, 'id'>): Notice {
    const shown = super.add(notice);
    this.history.push(shown);
    return shown;
  }
}

export interface TestContext extends AppContext {
  readonly notices: RecordingNotices;
  readonly overlay: CountingOverlay;
  readonly platform: TestPlatform;
  readonly store: MemorySessionStore;
  readonly http: FakeServer;
  readonly clock: FakeClock;
  readonly server: FakeServer;
  readonly logLines: string[];
  readonly outbox?: PaymentOutbox;
  readonly copies: PaymentCopies;
}

/** The session of a signed-in collector, as sign-in would have stored it. */
export const COLLECTOR_SESSION: Record<string, string> = {
  token: 'tok-123',
  uid: '57',
  full_name: 'Rafi Collector',
  assignentitys: '1,2,3',
  defaultgroup: '2',
  assignservicetype: '1,2',
  departmentid: '10',
};

/** The back office's answer to an accepted sign-in of that collector. */
export const ACCEPTED_SIGN_IN = {
  status: 'success',
  token: 'tok-9',
  uid: 57,
  full_name: 'Rafi Collector',
  assignentitys: '1,2',
  defaultgroup: 3,
  assignservicetype: '1',
  departmentid: 10,
};

export function makeTestContext(
  options: {
    session?: Record<string, string>;
    screens?: Partial<ScreenFactory>;
    now?: Date;
    /** Payments that cannot go out may be kept (on unless false). */
    offline?: boolean;
    /** The kept records of an earlier run, for a "restart". */
    records?: MemoryRecordStore;
  } = {},
): TestContext {
  const store = new MemorySessionStore();
  for (const [key, value] of Object.entries(options.session ?? {})) void store.write(key, value);
  const server = new FakeServer();
  const platform: TestPlatform = {
    store,
    http: server,
    push: new FakePush(),
    notifications: new FakeNotifications(),
    geolocation: new FakeGeolocation(),
    download: new FakeDownload(),
    images: new MemoryImageAssets(),
    printers: new FakePrinterManager(),
    lifecycle: new FakeLifecycle(),
    share: new MemoryShare(),
    records: options.records ?? new MemoryRecordStore(),
    connectivity: new FakeConnectivity(),
  };
  const clock = new FakeClock(options.now);
  const logLines: string[] = [];
  const screens: ScreenFactory = {
    login: () => new StubScreen('LoginScreen'),
    home: () => new StubScreen('HomeScreen'),
    addPrinter: () => new StubScreen('AddPrinterScreen'),
    download: () => new StubScreen('DownloadScreen'),
    ...options.screens,
  };
  const notices = new RecordingNotices(clock);
  const offline = options.offline !== false;
  const config = { baseUrl: 'http://backoffice.test', idempotencyKeys: true, offlinePayments: offline };
  const sessionEnd = new SessionEnd(notices);
  const log = (line: string) => logLines.push(line);
  return {
    config,
    platform,
    store,
    http: server,
    server,
    navigator: new Navigator('MainNavigator'),
    notices,
    sessionEnd,
    overlay: new CountingOverlay(),
    clock,
    screens,
    log,
    logLines,
    copies: new PaymentCopies(clock, offline ? platform.records : undefined, { log, drafts: platform.records }),
    ...(offline
      ? {
          outbox: new PaymentOutbox(
            { config, store, http: server, clock, log, sessionEnd },
            platform.records,
            platform.connectivity,
          ),
        }
      : {}),
  };
}

/** Opens `screen` over a stub home, as the menu opens it, and lets its first loads run. */
export async function openOverHome<S extends Routable>(ctx: TestContext, screen: S): Promise<S> {
  ctx.navigator.setHome(new StubScreen('HomeScreen'));
  ctx.navigator.push(screen);
  await flush();
  return screen;
}

/** The name of the screen on top of a navigator, for assertions. */
export function topName(navigator: Navigator): string | undefined {
  const top = navigator.top as { name?: string; constructor: { name: string } } | undefined;
  if (!top) return undefined;
  return top instanceof StubScreen ? top.name : top.constructor.name;
}
