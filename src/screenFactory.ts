// The one place where the app's screens are made. A screen joins the app with one line in `menuScreens`
// below (its menu entry already exists in menu.ts) and one `registerView` line in main.tsx.

import type { AppContext, ScreenFactory } from './app/AppContext';
import type { MenuScreens, WithMenuScreens } from './app/menu';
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
import { DcTicketListScreen, TicketListScreen } from './screens/tickets/TicketListScreen';

/** The makers of the screens the menu opens; a screen not listed here is shown as not available yet. */
function menuScreens(ctx: () => AppContext): MenuScreens {
  return {
    home: () => new HomeScreen(ctx()),
    payment: () => new PaymentScreen(ctx()),
    paymentList: () => new PaymentListScreen(ctx()),
    newTicket: () => new NewTicketScreen(ctx()),
    proposedCustomer: () => new ProposedCustomer(ctx()),
    dailyBasisCustomer: () => new DailyBasisCustomer(ctx()),
    monthlyCollection: () => new CollectorMonthlyCollection(ctx()),
    dueCustomerList: () => new TwoMonthDueCustomer(ctx()),
    addPrinter: () => new AddPrinterScreen(ctx()),
    ticketList: () => new TicketListScreen(ctx()),
    dcTicketList: () => new DcTicketListScreen(ctx()),
    download: () => new DownloadScreen(ctx()),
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
    download: () => new DownloadScreen(ctx()),
  };
}
