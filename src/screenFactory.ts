// The one place where the app's screens are made. A screen joins the app with one line in `menuScreens`
// below (its menu entry already exists in menu.ts) and one `registerView` line in main.tsx.

import type { AppContext, ScreenFactory } from './app/AppContext';
import type { MenuScreens, WithMenuScreens } from './app/menu';
import { HomeScreen } from './screens/home/HomeScreen';
import { PaymentListScreen } from './screens/payment-list/PaymentListScreen';
import { AddPrinterScreen } from './screens/printer/AddPrinterScreen';
import { PaymentScreen } from './screens/receive-payment/PaymentScreen';
import { CollectorMonthlyCollection } from './screens/reports/CollectorMonthlyCollection';
import { DailyBasisCustomer } from './screens/reports/DailyBasisCustomer';
import { TwoMonthDueCustomer } from './screens/reports/TwoMonthDueCustomer';
import { LoginScreen } from './screens/sign-in/LoginScreen';

/** The makers of the screens the menu opens; a screen not listed here is shown as not available yet. */
function menuScreens(ctx: () => AppContext): MenuScreens {
  return {
    home: () => new HomeScreen(ctx()),
    payment: () => new PaymentScreen(ctx()),
    paymentList: () => new PaymentListScreen(ctx()),
    dailyBasisCustomer: () => new DailyBasisCustomer(ctx()),
    monthlyCollection: () => new CollectorMonthlyCollection(ctx()),
    dueCustomerList: () => new TwoMonthDueCustomer(ctx()),
    addPrinter: () => new AddPrinterScreen(ctx()),
  };
}

export type AppScreens = ScreenFactory & WithMenuScreens;

/** The factory behind `ctx.screens`. It takes the context lazily: the context holds the factory. */
export function makeScreenFactory(ctx: () => AppContext): AppScreens {
  const made = menuScreens(ctx);
  return {
    menuScreens: made,
    login: () => new LoginScreen(ctx()),
    home: () => new HomeScreen(ctx()),
    addPrinter: () => new AddPrinterScreen(ctx()),
  };
}
