// The side menu as data: its entries, groups and dividers from top to bottom, which of them only
// collectors (department "10") see, and what each opens. The view `LeftMenuDrawer` draws this list.

import type { AppContext, ScreenFactory } from './AppContext';
import { logout } from './logout';
import type { Routable } from './Navigator';
import { menuStackOf } from './NestedStack';
import type { PaymentOutbox } from './PaymentOutbox';

/** The screens the menu opens, by key. */
export type MenuScreenKey =
  | 'home'
  | 'payment'
  | 'paymentList'
  | 'newTicket'
  | 'ticketList'
  | 'dcTicketList'
  | 'proposedCustomer'
  | 'dailyBasisCustomer'
  | 'monthlyCollection'
  | 'dueCustomerList'
  | 'addPrinter'
  | 'download';

/**
 * How the menu makes its screens. A screen that is not part of the app yet has no maker: its entry is
 * still listed, but shown as not available and opens nothing.
 */
export type MenuScreens = { readonly [K in MenuScreenKey]?: () => Routable };

export type MenuIcon = 'home' | 'payment' | 'helpCentre' | 'person' | 'printer' | 'logout';

export interface MenuEntry {
  readonly kind: 'entry';
  readonly label: string;
  readonly icon?: MenuIcon;
  readonly screen: MenuScreenKey;
  readonly collectorsOnly: boolean;
}

export interface MenuGroup {
  readonly kind: 'group';
  readonly id: 'ticket' | 'report';
  readonly label: string;
  readonly icon: MenuIcon;
  readonly collectorsOnly: boolean;
  readonly entries: readonly MenuEntry[];
}

export interface MenuDivider {
  readonly kind: 'divider';
  readonly collectorsOnly: boolean;
}

export interface MenuLogout {
  readonly kind: 'logout';
  readonly label: 'Logout';
  readonly icon: 'logout';
  readonly collectorsOnly: false;
}

export type MenuItem = MenuEntry | MenuGroup | MenuDivider | MenuLogout;

const entry = (label: string, screen: MenuScreenKey, icon?: MenuIcon, collectorsOnly = false): MenuEntry => ({
  kind: 'entry',
  label,
  screen,
  collectorsOnly,
  ...(icon ? { icon } : {}),
});
const divider = (collectorsOnly: boolean): MenuDivider => ({ kind: 'divider', collectorsOnly });

/** Every item of the menu, top to bottom, under the header. */
export const MENU_ITEMS: readonly MenuItem[] = [
  entry('Home', 'home', 'home'),
  entry('Receive Payment', 'payment', 'payment', true),
  entry('Payment List', 'paymentList', 'payment', true),
  {
    kind: 'group',
    id: 'ticket',
    label: 'Ticket',
    icon: 'helpCentre',
    collectorsOnly: false,
    entries: [
      entry('New Ticket', 'newTicket'),
      entry('All Ticket', 'ticketList'),
      entry('DC/TDC Ticket', 'dcTicketList'),
    ],
  },
  entry('Proposed Customer', 'proposedCustomer', 'person'),
  divider(true),
  {
    kind: 'group',
    id: 'report',
    label: 'Report',
    icon: 'helpCentre',
    collectorsOnly: true,
    entries: [
      entry('Daily Basis Customer', 'dailyBasisCustomer', undefined, true),
      entry('Monthly Collection', 'monthlyCollection', undefined, true),
      entry('Due Customer List', 'dueCustomerList', undefined, true),
    ],
  },
  divider(true),
  entry('ADD Printer', 'addPrinter', 'printer', true),
  divider(false),
  entry('Download', 'download', 'person'),
  divider(false),
  { kind: 'logout', label: 'Logout', icon: 'logout', collectorsOnly: false },
];

/** Collectors are department "10", exactly: "010", "10 " or "null" are not. */
export function isCollector(department: string): boolean {
  return department === '10';
}

/** The items a user of `department` sees; the others are left out, nothing takes their place. */
export function menuItemsFor(department: string): MenuItem[] {
  const collector = isCollector(department);
  return MENU_ITEMS.filter((item) => collector || !item.collectorsOnly);
}

/** The makers the root's screen factory offers to the menu, when it offers any. */
export interface WithMenuScreens {
  readonly menuScreens: MenuScreens;
}

function hasMenuScreens(screens: ScreenFactory): screens is ScreenFactory & WithMenuScreens {
  return typeof (screens as Partial<WithMenuScreens>).menuScreens === 'object';
}

/** The menu's makers: the factory's own table, or (in a bare factory) the screens every factory has. */
export function menuScreensOf(screens: ScreenFactory): MenuScreens {
  if (hasMenuScreens(screens)) return screens.menuScreens;
  return { home: () => screens.home(), addPrinter: () => screens.addPrinter(), download: screens.download };
}

/**
 * The menu of one screen. It acts on the navigation stack that holds that screen (the printer screen's
 * own stack for its menu), and keeps no state: the view draws it anew from the screen's values.
 */
export class LeftMenu {
  private readonly screens: MenuScreens;

  constructor(
    private readonly ctx: AppContext,
    private readonly host: Routable,
    screens?: MenuScreens,
  ) {
    this.screens = screens ?? menuScreensOf(ctx.screens);
  }

  items(department: string): MenuItem[] {
    return menuItemsFor(department);
  }

  /** The payments kept on the phone, whose waiting count the menu shows beside the Payment List. */
  get outbox(): PaymentOutbox | undefined {
    return this.ctx.outbox;
  }

  /** Whether the entry's screen is part of the app yet. */
  canOpen(item: MenuEntry): boolean {
    return this.screens[item.screen] !== undefined;
  }

  /**
   * Pushes the entry's screen on top of the stack with the ordinary transition. The menu is not closed
   * first, so it is still open when the user comes back. Returns whether a screen was opened.
   */
  open(item: MenuEntry): boolean {
    const make = this.screens[item.screen];
    if (!make) return false;
    menuStackOf(this.host, this.ctx.navigator).push(make(), 'platform');
    return true;
  }

  /** "Logout": the session is erased, then the sign-in screen is left alone on the main stack. */
  logout(): Promise<void> {
    return logout(this.ctx);
  }
}
