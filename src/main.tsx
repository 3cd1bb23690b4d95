import { type ComponentType, lazy, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/app.css';
import { bootstrap } from './boot';
import { HomeScreen } from './screens/home/HomeScreen';
import { PaymentListScreen } from './screens/payment-list/PaymentListScreen';
import { AddPrinterScreen } from './screens/printer/AddPrinterScreen';
import { PaymentScreen } from './screens/receive-payment/PaymentScreen';
import { LoginScreen } from './screens/sign-in/LoginScreen';
import { LoginScreenView } from './screens/sign-in/LoginScreenView';
import { AppView } from './ui/AppView';
import { registerView } from './ui/viewRegistry';

const loadIonic = () => import('./ui/widgets/ionicSetup');

/**
 * A view loaded when its screen first opens, so that the first download holds only the sign-in. Ionic
 * (set up once, with its CSS) comes with the first such view.
 */
function lazyView<P>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => {
    const [, view] = await Promise.all([loadIonic(), load()]);
    return { default: view };
  });
}

const loadHomeView = () => import('./screens/home/HomeScreenView').then((m) => m.HomeScreenView);

// The view of every screen; a screen added to the app's screen factory adds its line here.
registerView(LoginScreen, LoginScreenView);
registerView(HomeScreen, lazyView(loadHomeView));
registerView(
  PaymentScreen,
  lazyView(() => import('./screens/receive-payment/PaymentScreenView').then((m) => m.PaymentScreenView)),
);
registerView(
  PaymentListScreen,
  lazyView(() => import('./screens/payment-list/PaymentListScreenView').then((m) => m.PaymentListScreenView)),
);
registerView(
  AddPrinterScreen,
  lazyView(() => import('./screens/printer/AddPrinterScreenView').then((m) => m.AddPrinterScreenView)),
);

function FullScreenMessage({ text }: { text: string }) {
  return (
    <div className="vb-full-message" role="alert">
      <p>{text}</p>
    </div>
  );
}

const root = createRoot(document.getElementById('root') as HTMLElement);

bootstrap().then(
  (started) => {
    if (started.kind === 'unavailable') {
      root.render(<FullScreenMessage text={started.message} />);
      return;
    }
    root.render(
      <StrictMode>
        <AppView ctx={started.ctx} />
      </StrictMode>,
    );
    // The home page is what a sign-in leads to: fetch its code as soon as the sign-in screen is up and
    // the browser is idle, so that it is there when the sign-in succeeds.
    const prefetch = () => void Promise.all([loadIonic(), loadHomeView()]).catch(() => undefined);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(prefetch, { timeout: 1000 });
    else setTimeout(prefetch, 300);
  },
  (error: unknown) => {
    root.render(<FullScreenMessage text="The app could not start. Reload the page to try again." />);
    throw error;
  },
);
