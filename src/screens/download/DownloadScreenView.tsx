import { IonButton } from '@ionic/react';
import { useScreen } from '../../ui/useScreen';
import { Page } from '../../ui/widgets/Page';
import { DOWNLOADED_MESSAGE, type DownloadScreen } from './DownloadScreen';
import './DownloadScreenView.css';

/** The app update download under the "Home" top bar with the side menu: one card, figure and button. */
export function DownloadScreenView({ screen }: { screen: DownloadScreen }) {
  const s = useScreen(screen);
  return (
    <Page title="Home" screen={screen}>
      <section className="vb-download-card" aria-label="App update download" aria-busy={s.downloading}>
        <div
          className={s.progress === '' ? 'vb-download-figure vb-download-figure-bytes' : 'vb-download-figure'}
          role="status"
        >
          {screen.figureText}
        </div>
        {/* An empty line keeps the button in its place until the message comes. */}
        <p className="vb-download-message">{s.downloaded ? DOWNLOADED_MESSAGE : '\u00a0'}</p>
        <IonButton className="vb-download-button" expand="block" onClick={() => void screen.downloadFile()}>
          Download
        </IonButton>
      </section>
    </Page>
  );
}
