import { APP_VERSION } from '../../services/config';

/** The menu's header: a dark band with the signed-in user's full name and the app's version. */
export function wdDrawerHeader(fullName: string) {
  return (
    <header className="vb-drawer-header">
      <div className="vb-drawer-name">{fullName}</div>
      <div className="vb-drawer-version">APP: {APP_VERSION}</div>
    </header>
  );
}
