import { IonButton, IonButtons, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, menu } from 'ionicons/icons';

export interface WidgetAppBarProps {
  title: string;
  /** Set: the menu button at the start; clear: a back arrow that closes the screen. */
  showMenu: boolean;
  onMenu?: () => void;
  onBack?: () => void;
}

/** The common top bar: 56 px, flat, the theme's blue, a white title and white icons. */
export function WidgetAppBar({ title, showMenu, onMenu, onBack }: WidgetAppBarProps) {
  return (
    <IonToolbar className="vb-app-bar" color="primary">
      <IonButtons slot="start">
        {showMenu ? (
          <IonButton className="vb-app-bar-menu" aria-label="Open the menu" onClick={onMenu}>
            <IonIcon slot="icon-only" icon={menu} />
          </IonButton>
        ) : (
          <IonButton className="vb-app-bar-back" aria-label="Back" onClick={onBack}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        )}
      </IonButtons>
      <IonTitle className="vb-app-bar-title">{title}</IonTitle>
    </IonToolbar>
  );
}
