import { type ReactNode, useState } from 'react';
import type { LeftMenu } from '../../app/menu';
import { LeftMenuDrawer } from './LeftMenuDrawer';
import { WidgetAppBar } from './WidgetAppBar';
import './widgets.css';

export type PageProps = {
  title: string;
  children?: ReactNode;
} & (
  | {
      /** The screen's side menu, fed with the full name and department its session check read. */
      menu: { menu: LeftMenu; fullName: string; department: string };
      onBack?: undefined;
    }
  | { menu?: undefined; onBack: () => void }
);

/** A screen's frame: the top bar, the scrolling body and, for screens with the menu button, the side menu. */
export function Page({ title, menu, onBack, children }: PageProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  return (
    <div className="vb-page">
      <WidgetAppBar title={title} showMenu={menu !== undefined} onMenu={() => setDrawerOpen(true)} onBack={onBack} />
      <div className="vb-page-body">{children}</div>
      {menu ? (
        <LeftMenuDrawer
          menu={menu.menu}
          fullName={menu.fullName}
          department={menu.department}
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
        />
      ) : null}
    </div>
  );
}
