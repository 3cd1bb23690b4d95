import { arrowBack, menu } from 'ionicons/icons';
import { Icon } from './Icon';

export interface WidgetAppBarProps {
  title: string;
  /** Set: the menu button at the start; clear: a back arrow that closes the screen. */
  showMenu: boolean;
  onMenu?: () => void;
  onBack?: () => void;
}

/**
 * The common top bar: 56 px, flat, the theme's blue, a white title and white icons. Plain elements, so
 * that the screens drawing it need none of Ionic's code.
 */
export function WidgetAppBar({ title, showMenu, onMenu, onBack }: WidgetAppBarProps) {
  return (
    <header className="vb-app-bar">
      {showMenu ? (
        <button type="button" className="vb-app-bar-button vb-app-bar-menu" aria-label="Open the menu" onClick={onMenu}>
          <Icon icon={menu} />
        </button>
      ) : (
        <button type="button" className="vb-app-bar-button vb-app-bar-back" aria-label="Back" onClick={onBack}>
          <Icon icon={arrowBack} />
        </button>
      )}
      <div className="vb-app-bar-title">{title}</div>
    </header>
  );
}
