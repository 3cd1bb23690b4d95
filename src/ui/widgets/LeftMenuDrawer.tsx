import { card, chevronDown, chevronUp, helpCircle, home, logOut, person, print } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { LeftMenu, MenuEntry, MenuGroup, MenuIcon, MenuItem } from '../../app/menu';
import { useBackCloses } from '../backHost';
import { nextFrame, returnFocusLater } from './focus';
import { Icon } from './Icon';
import { useOutbox, waitingCountOf } from './OutboxPanelView';
import { wdDrawerHeader } from './wdDrawerHeader';

const ICONS: Record<MenuIcon, string> = {
  home,
  payment: card,
  helpCentre: helpCircle,
  person,
  printer: print,
  logout: logOut,
};

export interface LeftMenuDrawerProps {
  menu: LeftMenu;
  fullName: string;
  department: string;
  open: boolean;
  onClose: () => void;
}

const SLIDE_MS = 250;

/**
 * The side menu, of plain elements (no Ionic code needed to open it). Entries push their screen without closing the menu, so it is still open when the user
 * comes back. An entry whose screen is not part of the app yet is shown greyed, with "Not available yet" under its label.
 */
export function LeftMenuDrawer({ menu, fullName, department, open, onClose }: LeftMenuDrawerProps) {
  // Kept mounted while it slides out; made anew (groups closed) each time it opens.
  const [shown, setShown] = useState(open);
  useEffect(() => {
    if (open) {
      setShown(true);
      return;
    }
    const timer = setTimeout(() => setShown(false), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [open]);
  // Back closes the menu, not the screen behind it; so does Escape.
  useBackCloses(onClose, open);
  const nav = useRef<HTMLElement>(null);
  const close = useRef(onClose);
  close.current = onClose;
  useLayoutEffect(() => {
    if (!open) return;
    // The menu takes the focus when it opens (its first entry) and gives it back when it closes.
    const opener = document.activeElement;
    const drawer = nav.current;
    const cancel = nextFrame(() => nav.current?.querySelector<HTMLElement>('button:not([disabled])')?.focus());
    const onKey = (event: KeyboardEvent) => {
      // The menu of a screen covered by another (still open for when it comes back) takes no keys.
      if (!drawer || drawer.closest('[hidden]')) return;
      if (event.key === 'Escape') close.current();
      else if (event.key === 'Tab') keepFocusIn(nav.current, event);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      cancel();
      document.removeEventListener('keydown', onKey);
      returnFocusLater(opener, drawer);
    };
  }, [open]);
  if (!open && !shown) return null;
  return (
    <div className={`vb-drawer-host ${open ? 'vb-drawer-open' : 'vb-drawer-closing'}`}>
      <div className="vb-drawer-scrim" onClick={onClose} aria-hidden="true" />
      <nav className="vb-drawer" aria-label="Menu" ref={nav} inert={!open}>
        {wdDrawerHeader(fullName)}
        <DrawerItems menu={menu} items={menu.items(department)} />
      </nav>
    </div>
  );
}

/** Tab and Shift+Tab go round the menu's entries while it is open, not to the screen behind it. */
function keepFocusIn(container: HTMLElement | null, event: KeyboardEvent): void {
  if (!container) return;
  const entries = [...container.querySelectorAll<HTMLElement>('button:not([disabled])')];
  const first = entries[0];
  const last = entries[entries.length - 1];
  if (!first || !last) return;
  const at = document.activeElement;
  if (event.shiftKey ? at === first || !container.contains(at) : at === last || !container.contains(at)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

function DrawerItems({ menu, items }: { menu: LeftMenu; items: MenuItem[] }) {
  const [openGroups, setOpenGroups] = useState<ReadonlySet<string>>(new Set());
  const toggle = (group: MenuGroup) =>
    setOpenGroups((groups) => {
      const next = new Set(groups);
      if (next.has(group.id)) next.delete(group.id);
      else next.add(group.id);
      return next;
    });
  return (
    <div className="vb-drawer-list">
      {items.map((item, index) => {
        switch (item.kind) {
          case 'divider':
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed; dividers have no other identity
            return <hr key={`divider-${index}`} className="vb-drawer-divider" />;
          case 'group': {
            const expanded = openGroups.has(item.id);
            return (
              <div key={item.id} className="vb-drawer-group" data-group={item.id}>
                <button type="button" className="vb-drawer-item" onClick={() => toggle(item)} aria-expanded={expanded}>
                  <Icon className="vb-drawer-icon" icon={ICONS[item.icon]} />
                  <span className="vb-drawer-label">{item.label}</span>
                  <Icon className="vb-drawer-chevron" icon={expanded ? chevronUp : chevronDown} />
                </button>
                {expanded && item.entries.map((e) => <Entry key={e.label} menu={menu} entry={e} indented />)}
              </div>
            );
          }
          case 'logout':
            return (
              <button
                key="logout"
                type="button"
                className="vb-drawer-item vb-drawer-entry"
                onClick={() => void menu.logout()}
              >
                <Icon className="vb-drawer-icon" icon={ICONS.logout} />
                <span className="vb-drawer-label">{item.label}</span>
              </button>
            );
          default:
            return <Entry key={item.label} menu={menu} entry={item} />;
        }
      })}
    </div>
  );
}

/** The count of payments waiting to be sent, beside the Payment List. */
function WaitingBadge({ menu }: { menu: LeftMenu }) {
  const count = waitingCountOf(useOutbox(menu.outbox));
  if (count === 0) return null;
  return <span className="vb-drawer-badge">{`${count} waiting`}</span>;
}

function Entry({ menu, entry, indented = false }: { menu: LeftMenu; entry: MenuEntry; indented?: boolean }) {
  const available = menu.canOpen(entry);
  return (
    <button
      type="button"
      disabled={!available}
      className={`vb-drawer-item vb-drawer-entry${indented ? ' vb-drawer-indented' : ''}`}
      onClick={available ? () => menu.open(entry) : undefined}
    >
      {entry.icon ? <Icon className="vb-drawer-icon" icon={ICONS[entry.icon]} /> : null}
      <span className="vb-drawer-label">
        {entry.label}
        {available ? null : <span className="vb-drawer-unavailable">Not available yet</span>}
      </span>
      {entry.screen === 'paymentList' ? <WaitingBadge menu={menu} /> : null}
    </button>
  );
}
