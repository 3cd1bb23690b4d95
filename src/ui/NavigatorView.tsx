import { Suspense } from 'react';
import type { Navigator } from '../app/Navigator';
import { useScreen } from './useScreen';
import { viewFor } from './viewRegistry';

/**
 * Renders a navigation stack: every route stays mounted (so scroll positions survive), only the top one
 * is shown, and it comes in with its transition.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const routes = useScreen(navigator);
  return (
    <div className="vb-stack" data-navigator={navigator.name}>
      {routes.map((route, index) => {
        const View = viewFor(route.screen);
        const isTop = index === routes.length - 1;
        const transition = index === 0 ? 'none' : route.transition;
        return (
          <section
            key={route.id}
            className={`vb-route vb-enter-${transition}`}
            hidden={!isTop}
            aria-hidden={!isTop}
            data-screen={route.screen.constructor.name}
          >
            {View ? (
              <Suspense fallback={<div className="vb-route-loading" />}>
                <View screen={route.screen} />
              </Suspense>
            ) : (
              <p className="vb-missing-view">This screen cannot be shown.</p>
            )}
          </section>
        );
      })}
    </div>
  );
}
