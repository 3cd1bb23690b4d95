import { useScreen } from '../../ui/useScreen';
import { OutboxPanelView } from '../../ui/widgets/OutboxPanelView';
import { Page } from '../../ui/widgets/Page';
import type { HomeScreen } from './HomeScreen';
import './HomeScreenView.css';

/** The home dashboard under the "Home" top bar with the side menu. */
export function HomeScreenView({ screen }: { screen: HomeScreen }) {
  const s = useScreen(screen);
  // The figures depend on the department, which the session check reads after the first frame.
  useScreen(screen.sessionState);
  return (
    <Page title="Home" screen={screen}>
      <OutboxPanelView panel={screen.outboxPanel} />
      {screen.showsUpdate ? (
        <section className="vb-update-panel" aria-label="App update">
          {/* A plain button: the home page needs none of Ionic's code. */}
          <button type="button" className="vb-update-download" onClick={() => screen.openDownload()}>
            Download
          </button>
        </section>
      ) : null}
      {screen.showsFigures ? (
        <div className="vb-figures">
          <Figure value={s.todayCollection} caption="Today Collection" />
          <Figure value={s.monthlyCollection} caption="Monthly Collection" />
          <Figure value={s.monthlyBill} caption="Monthly Bill" />
          <Figure value={s.totalDue} caption="Total Due" />
        </div>
      ) : null}
    </Page>
  );
}

function Figure({ value, caption }: { value: string; caption: string }) {
  return (
    <div className="vb-figure" data-caption={caption}>
      <div className="vb-figure-value">{value}</div>
      <div className="vb-figure-caption">{caption}</div>
    </div>
  );
}
