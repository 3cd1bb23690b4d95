import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { LeftMenu } from '../../app/menu';
import type { Observable } from '../../lib/Observable';
import type { SessionState } from '../../session/sessionKeys';
import { useScreen } from '../useScreen';
import { LeftMenuDrawer } from './LeftMenuDrawer';
import { WidgetAppBar } from './WidgetAppBar';
import './widgets.css';

/** A screen with the side menu: the menu, and the session values its header shows. */
export interface MenuScreen {
  readonly menu: LeftMenu;
  readonly sessionState: Observable<SessionState>;
}

export type PageProps = {
  title: string;
  children?: ReactNode;
} & ({ screen: MenuScreen; onBack?: undefined } | { screen?: undefined; onBack: () => void });

/** A screen's frame: the top bar, the scrolling body and, for screens with the menu button, the side menu. */
export function Page({ title, screen, onBack, children }: PageProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const body = useRef<HTMLElement>(null);
  useKeepsLowerEdgeInView(body);
  return (
    <div className="vb-page">
      <WidgetAppBar title={title} showMenu={screen !== undefined} onMenu={() => setDrawerOpen(true)} onBack={onBack} />
      <main className="vb-page-body" ref={body}>
        {children}
      </main>
      {screen ? <PageMenu screen={screen} open={drawerOpen} onClose={() => setDrawerOpen(false)} /> : null}
    </div>
  );
}

function PageMenu({ screen, open, onClose }: { screen: MenuScreen; open: boolean; onClose: () => void }) {
  const session = useScreen(screen.sessionState);
  return (
    <LeftMenuDrawer
      menu={screen.menu}
      fullName={session.fullName}
      department={session.departmentId}
      open={open}
      onClose={onClose}
    />
  );
}

/** What a list says in place of its rows when an answer had none: never a silent blank page. */
export function EmptyList({ text }: { text: string }) {
  return (
    <p className="vb-empty-list" role="status">
      {text}
    </p>
  );
}

/**
 * When the body gets shorter (a notice comes up under the screen), what was at its lower edge moves up
 * with it: the buttons there stay in view and tappable, not hidden under the notice.
 */
function useKeepsLowerEdgeInView(ref: { readonly current: HTMLElement | null }): void {
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    let height = element.clientHeight;
    const observer = new ResizeObserver(() => {
      const now = element.clientHeight;
      // A hidden screen measures 0: it keeps its place for when it is shown again.
      if (now === 0) return;
      if (now < height) element.scrollTop += height - now;
      height = now;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
}
