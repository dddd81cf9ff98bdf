/** React glue: pages find controllers in the registry and rebuild when they ask for it. */
import { createContext, useContext, useRef, useSyncExternalStore } from 'react';
import type { Controller, Obs } from './controller';
import type { Binding, RouteEntry } from './navigator';
import { type Key, registry } from './registry';

/**
 * The one way a page gets its controller: the route's binding (or `useBinding`) has registered it, the
 * page finds it here and rebuilds on each `update()`. The instance found first is kept, so a page that
 * is still on screen while its route leaves keeps working.
 */
export function useController<T extends Controller>(key: Key<T>): T {
  const controller = useFind(key);
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  return controller;
}

/**
 * Finds the registered controller without rebuilding on its `update()`: for a page that only calls its
 * operations, or watches a few of its `Obs` fields with `useObs`.
 */
export function useFind<T>(key: Key<T>): T {
  const ref = useRef<T | null>(null);
  ref.current ??= registry.find(key);
  return ref.current;
}

/**
 * Runs a binding once, when the calling page is first made: for controllers that belong to a page
 * rather than to its route (a tab's controller, a child page's). The binding registers; registering
 * keeps an instance that is already there, so pages that belong together share one.
 */
export function useBinding(binding: Binding): void {
  const done = useRef(false);
  if (!done.current) {
    done.current = true;
    binding.dependencies();
  }
}

/** The current value of an observable; the component rebuilds when it changes. */
export function useObs<T>(obs: Obs<T>): T {
  return useSyncExternalStore(obs.subscribe, obs.getValue);
}

/** The route a component is rendered in (pages read their arguments from it). */
export const RouteContext = createContext<RouteEntry | null>(null);

export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}
