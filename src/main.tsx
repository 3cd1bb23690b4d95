import { type ComponentType, StrictMode, startTransition, use } from 'react';
import './ui/app.css';
import { bootstrap, onDevice, type Started } from './boot';
import { registerServiceWorker } from './platform/web/pwa/registerServiceWorker';
import { DownloadScreen } from './screens/download/DownloadScreen';
import { HomeScreen } from './screens/home/HomeScreen';
import { NewTicketScreen } from './screens/new-ticket/NewTicketScreen';
import { PaymentListScreen } from './screens/payment-list/PaymentListScreen';
import { AddPrinterScreen } from './screens/printer/AddPrinterScreen';
import { ProposedCustomer } from './screens/proposed-customer/ProposedCustomer';
import { PaymentScreen } from './screens/receive-payment/PaymentScreen';
import { CollectorMonthlyCollection } from './screens/reports/CollectorMonthlyCollection';
import { DailyBasisCustomer } from './screens/reports/DailyBasisCustomer';
import { TwoMonthDueCustomer } from './screens/reports/TwoMonthDueCustomer';
import { LoginScreen } from './screens/sign-in/LoginScreen';
import { LoginScreenView } from './screens/sign-in/LoginScreenView';
import { TicketDetails } from './screens/tickets/TicketDetails';
import { TicketListScreenBase } from './screens/tickets/TicketListScreen';
import { AppView } from './ui/AppView';
import { registerView } from './ui/viewRegistry';

const loadIonic = () => import('./ui/widgets/ionicSetup');

/**
 * A view loaded when its screen first opens, so that the first download holds only the sign-in. Ionic
 * (set up once, with its CSS) comes with the first such view. Once loaded (or fetched ahead with
 * `preload`), the view is drawn at once: a screen that slides in shows itself, not a blank page
 * waiting for its code.
 */
function lazyView<P extends object>(load: () => Promise<ComponentType<P>>, options: { ionic?: boolean } = {}) {
  const withIonic = options.ionic ?? true;
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const preload = (): Promise<void> => {
    loading ??= Promise.all([withIonic ? loadIonic() : undefined, load()]).then(([, view]) => {
      loaded = view;
    });
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen class when the module loads, never while drawing
  function LazyView(props: P) {
    if (!loaded) use(preload());
    const View = loaded as ComponentType<P>;
    return <View {...props} />;
  }
  return Object.assign(LazyView, { preload });
}

// The home page, its top bar and the side menu are drawn without Ionic: a start with the session kept
// shows the figures without waiting for Ionic's code.
const homeView = lazyView(() => import('./screens/home/HomeScreenView').then((m) => m.HomeScreenView), {
  ionic: false,
});

// The view of every screen; a screen added to the app's screen factory adds its line here.
registerView(LoginScreen, LoginScreenView);
registerView(HomeScreen, homeView);
registerView(
  PaymentScreen,
  lazyView(() => import('./screens/receive-payment/PaymentScreenView').then((m) => m.PaymentScreenView)),
);
registerView(
  PaymentListScreen,
  lazyView(() => import('./screens/payment-list/PaymentListScreenView').then((m) => m.PaymentListScreenView)),
);
registerView(
  NewTicketScreen,
  lazyView(() => import('./screens/new-ticket/NewTicketScreenView').then((m) => m.NewTicketScreenView)),
);
registerView(
  ProposedCustomer,
  lazyView(() => import('./screens/proposed-customer/ProposedCustomerView').then((m) => m.ProposedCustomerView)),
);
registerView(
  CollectorMonthlyCollection,
  lazyView(() =>
    import('./screens/reports/CollectorMonthlyCollectionView').then((m) => m.CollectorMonthlyCollectionView),
  ),
);
registerView(
  DailyBasisCustomer,
  lazyView(() => import('./screens/reports/DailyBasisCustomerView').then((m) => m.DailyBasisCustomerView)),
);
registerView(
  TwoMonthDueCustomer,
  lazyView(() => import('./screens/reports/TwoMonthDueCustomerView').then((m) => m.TwoMonthDueCustomerView)),
);
registerView(
  AddPrinterScreen,
  lazyView(() => import('./screens/printer/AddPrinterScreenView').then((m) => m.AddPrinterScreenView)),
);
registerView(
  TicketListScreenBase,
  lazyView(() => import('./screens/tickets/TicketListScreenView').then((m) => m.TicketListScreenView)),
);
registerView(
  TicketDetails,
  lazyView(() => import('./screens/tickets/TicketDetailsView').then((m) => m.TicketDetailsView)),
);
registerView(
  DownloadScreen,
  lazyView(() => import('./screens/download/DownloadScreenView').then((m) => m.DownloadScreenView)),
);

function FullScreenMessage({ text }: { text: string }) {
  return (
    <div className="vb-full-message" role="alert">
      <p>{text}</p>
    </div>
  );
}

/** Gives the browser its turn (ahead of its other waiting work, where it can): what follows is a task of its own. */
const nextTask = (): Promise<void> => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The start, in pieces that each stay short on a slow phone: the modules' evaluation (the task that
 * runs this file), then the platform and the root, then the first drawing, which React makes in slices
 * (a transition) so that it never holds the page for long either.
 */
async function start(): Promise<void> {
  // React's page code is the largest file of the start: the page fetches it beside this one, and it is
  // run in a task of its own rather than with the modules of this file.
  const reactDom = import('react-dom/client');
  await nextTask();
  // On a first visit React's code is still on its way over the network: the platform and the app start
  // meanwhile, and the sign-in screen comes sooner. With the app's files at hand (kept by the service
  // worker, or on the device) there is no download to overlap: React's code is run first, the app after.
  const fromNetwork = !onDevice() && !navigator.serviceWorker?.controller;
  const early = fromNetwork ? bootstrap() : undefined;
  // Its failure is shown once the root is there (below).
  early?.catch(() => undefined);
  // The installable web app's offline start; never on the device.
  registerServiceWorker({
    container: navigator.serviceWorker,
    onDevice: onDevice(),
    base: document.baseURI,
  });
  const { createRoot } = await reactDom;
  // React's code has just been run: the root comes in the next task.
  await nextTask();
  const root = createRoot(document.getElementById('root') as HTMLElement);
  let started: Started;
  try {
    started = await (early ?? bootstrap());
  } catch (error) {
    root.render(<FullScreenMessage text="The app could not start. Reload the page to try again." />);
    throw error;
  }
  if (started.kind === 'unavailable') {
    root.render(<FullScreenMessage text={started.message} />);
    return;
  }
  const { ctx } = started;
  // The root's look at the stored token is under way: the first drawing waits for it (the store runs
  // reads in order, so this one ends right after it), so that a start with the session kept draws the
  // home page at once instead of the sign-in screen first.
  const token = await ctx.store.read('token').catch(() => undefined);
  // With the session kept, the home page's code (a few kilobytes, in the cache) comes before the first
  // drawing, which then shows the page once, whole: a page drawn as a placeholder first would be held
  // back by React for a moment when its code came, against flicker.
  if (token !== undefined) await homeView.preload().catch(() => undefined);
  startTransition(() =>
    root.render(
      <StrictMode>
        <AppView ctx={ctx} />
      </StrictMode>,
    ),
  );
  const whenIdle = (work: () => void, timeout: number) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout }) : setTimeout(work, 300);
  // The home page is what a sign-in leads to: its code is fetched once the sign-in screen is up and the
  // browser is idle, so that it is there when the sign-in succeeds.
  whenIdle(() => void homeView.preload().catch(() => undefined), 1000);
  // Ionic, which the screens after the home page need, is fetched while the collector types or reads the
  // figures; a little later, so that it does not hold up the home page of a start with the session kept.
  setTimeout(() => whenIdle(() => void loadIonic().catch(() => undefined), 2000), 1000);
}

void start();
