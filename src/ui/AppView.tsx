import type { AppContext } from '../app/AppContext';
import type { LoadingOverlay } from '../app/LoadingOverlay';
import type { Notices } from '../app/Notices';
import { NavigatorView } from './NavigatorView';
import { useScreen } from './useScreen';

/** The app's frame: the main navigation stack, the notices at the bottom and the loading overlay. */
export function AppView({ ctx }: { ctx: AppContext }) {
  return (
    <div className="vb-app">
      <NavigatorView navigator={ctx.navigator} />
      <NoticesView notices={ctx.notices} />
      <LoadingOverlayView overlay={ctx.overlay} />
    </div>
  );
}

export function NoticesView({ notices }: { notices: Notices }) {
  const shown = useScreen(notices);
  return (
    <div className="vb-notices" role="status" aria-live="polite">
      {shown.map((notice) =>
        notice.cards ? (
          <div
            key={notice.id}
            className={`vb-notice vb-notice-red vb-notice-cards vb-align-${notice.align}`}
            data-notice
            data-colour="red"
          >
            {notice.cards.map((message, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the server may send the same message twice
              <div key={i} className="vb-notice-card">
                {message}
              </div>
            ))}
          </div>
        ) : (
          <div
            key={notice.id}
            className={`vb-notice vb-notice-${notice.colour} vb-align-${notice.align}${notice.bold ? ' vb-notice-bold' : ''}`}
            data-notice
            data-colour={notice.colour}
          >
            {notice.text}
            {notice.detail ? <div className="vb-notice-detail">{notice.detail}</div> : null}
          </div>
        ),
      )}
    </div>
  );
}

export function LoadingOverlayView({ overlay }: { overlay: LoadingOverlay }) {
  const { visible, config } = useScreen(overlay);
  if (!visible) return null;
  const size = config.indicatorSize;
  return (
    // With user interactions allowed, touches pass through to the screen beneath.
    <div
      className="vb-overlay"
      data-testid="loading-overlay"
      style={{ pointerEvents: config.userInteractions ? 'none' : 'auto' }}
    >
      <div
        className="vb-overlay-box"
        role="progressbar"
        aria-label="Loading"
        style={{ background: config.backgroundColor, borderRadius: config.radius }}
      >
        <div className="vb-wave" style={{ width: size, height: size }}>
          {[0, 1, 2, 3, 4].map((bar) => (
            <span key={bar} style={{ background: config.indicatorColor, animationDelay: `${bar * -0.1 - 1.1}s` }} />
          ))}
        </div>
      </div>
    </div>
  );
}
