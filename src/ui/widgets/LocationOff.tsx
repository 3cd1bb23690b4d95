import { IonButton } from '@ionic/react';
import { LOCATION_OFF } from '../../screens/shared/locationCapture';

/**
 * Said on a screen that sends the device's position when it could take none; "TURN ON LOCATION" asks
 * again (the phone's location settings or its permission question).
 */
export function LocationOff({ onTurnOn }: { onTurnOn(): void }) {
  return (
    <div className="vb-location-off" role="status">
      <p>{LOCATION_OFF}</p>
      <IonButton size="small" fill="outline" onClick={onTurnOn}>
        Turn on location
      </IonButton>
    </div>
  );
}
