import { Suspense, useEffect, useRef } from 'react';
import type { Navigator, Route } from '../app/Navigator';
import { useScreen } from './useScreen';
import { viewFor } from './viewRegistry';

/** The class that animates a route's arrival, or 'vb-enter-none' for one shown without a transition. */
function enterClass(route: Route, covered: ReadonlySet<number>): string {
  // The home swap shows its page at once. A route that has been covered by another came in long ago:
  // shown again when the screens above it close, it must not replay its arrival.
  if (route.swapped || covered.has(route.id)) return 'vb-enter-none';
  return `vb-enter-${route.transition}`;
}

/**
 * Renders a navigation stack: every route stays mounted (so scroll positions survive), only the top one
 * is shown, and it comes in with its transition, a replaced home page included.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const routes = useScreen(navigator);
  const covered = useRef(new Set<number>()).current;
  useEffect(() => {
    for (const route of routes.slice(0, -1)) covered.add(route.id);
  }, [routes, covered]);
  return (
    <div className="vb-stack" data-navigator={navigator.name}>
      {routes.map((route, index) => {
        const View = viewFor(route.screen);
        const isTop = index === routes.length - 1;
        return (
          <section
            key={route.id}
            className={`vb-route ${enterClass(route, covered)}`}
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
