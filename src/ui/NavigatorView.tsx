import { type ReactNode, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Navigator, Route } from '../app/Navigator';
import { BackHostContext, backHostOf } from './backHost';
import { useScreen } from './useScreen';
import { viewFor } from './viewRegistry';

/** How long a closed slide-in route stays on screen to slide out; its animation takes 300 ms. */
export const SLIDE_OUT_MS = 300;

/** The class that animates a route's arrival, or 'vb-enter-none' for one shown without a transition. */
function enterClass(route: Route, covered: ReadonlySet<number>): string {
  // The home swap shows its page at once. A route that has been covered by another came in long ago:
  // shown again when the screens above it close, it must not replay its arrival.
  if (route.swapped || covered.has(route.id)) return 'vb-enter-none';
  return `vb-enter-${route.transition}`;
}

/**
 * The top route that the latest change closed by going back (a pop, not a replacement), when it came in
 * with the slide-in: it leaves with the same movement backwards.
 */
function poppedSlideIn(before: readonly Route[], after: readonly Route[]): Route | undefined {
  const top = before[before.length - 1];
  if (top?.transition !== 'slideRight' || top.swapped) return undefined;
  if (after.length >= before.length || after.some((r) => r.id === top.id)) return undefined;
  return after.every((r, i) => before[i]?.id === r.id) ? top : undefined;
}

/**
 * Renders a navigation stack: every route stays mounted (so scroll positions survive), only the top one
 * is shown, and it comes in with its transition, a replaced home page included. For the stack of a
 * screen that hosts one, `base` is the host's own content, drawn where the host sits at the base.
 */
export function NavigatorView({ navigator, base }: { navigator: Navigator; base?: ReactNode }) {
  const routes = useScreen(navigator);
  const covered = useRef(new Set<number>()).current;
  const previous = useRef(routes);
  const [leaving, setLeaving] = useState<readonly Route[]>([]);
  useEffect(() => {
    for (const route of routes.slice(0, -1)) covered.add(route.id);
  }, [routes, covered]);
  useLayoutEffect(() => {
    const popped = poppedSlideIn(previous.current, routes);
    previous.current = routes;
    if (popped) setLeaving((shown) => [...shown, popped]);
  }, [routes]);
  useEffect(() => {
    if (leaving.length === 0) return;
    // A timer rather than the end of the animation: there is none where motion is reduced.
    const timer = setTimeout(() => setLeaving((shown) => shown.slice(1)), SLIDE_OUT_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  const shown = [...routes, ...leaving.filter((r) => !routes.some((s) => s.id === r.id))];
  return (
    <div className="vb-stack" data-navigator={navigator.name}>
      {shown.map((route, index) => {
        const View = viewFor(route.screen);
        const isLeaving = index >= routes.length;
        const isTop = index === routes.length - 1;
        return (
          <section
            key={route.id}
            className={`vb-route ${isLeaving ? 'vb-leave-slideRight' : enterClass(route, covered)}`}
            // A leaving route is hidden to everything but the eye: the CSS keeps it drawn while it slides out.
            hidden={!isTop}
            aria-hidden={!isTop}
            data-screen={route.screen.screenName ?? route.screen.constructor.name}
            data-leaving={isLeaving ? '' : undefined}
          >
            {route.screen.nestedNavigator === navigator ? (
              <BackHostContext.Provider value={backHostOf(route.screen)}>{base}</BackHostContext.Provider>
            ) : View ? (
              <BackHostContext.Provider value={backHostOf(route.screen)}>
                <Suspense fallback={<div className="vb-route-loading" />}>
                  <View screen={route.screen} />
                </Suspense>
              </BackHostContext.Provider>
            ) : (
              <p className="vb-missing-view">This screen cannot be shown.</p>
            )}
          </section>
        );
      })}
    </div>
  );
}
