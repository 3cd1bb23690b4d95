import type { ComponentType } from 'react';
import type { Routable } from '../app/Navigator';

/** The view of a screen model: rendered by the navigator host with the model as its only property. */
export type ScreenView<S extends Routable = Routable> = ComponentType<{ screen: S }>;

type ScreenClass = abstract new (...args: never[]) => Routable;

const views = new Map<ScreenClass, ScreenView>();

/**
 * Registers the view of a screen class. Views of screens beyond sign-in are registered as lazy
 * components, so that their code is loaded only when the screen first opens.
 */
export function registerView<C extends ScreenClass>(screenClass: C, view: ScreenView<InstanceType<C>>): void {
  views.set(screenClass, view as ScreenView);
}

export function viewFor(screen: Routable): ScreenView | undefined {
  let proto: object | null = Object.getPrototypeOf(screen);
  while (proto && proto !== Object.prototype) {
    const view = views.get(proto.constructor as ScreenClass);
    if (view) return view;
    proto = Object.getPrototypeOf(proto);
  }
  return undefined;
}
