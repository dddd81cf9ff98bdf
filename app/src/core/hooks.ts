/** React glue: pages find controllers in the registry and rebuild when they ask for it. */
import { createContext, useContext, useRef, useSyncExternalStore } from 'react';
import type { Controller, Obs } from './controller';
import type { RouteEntry } from './navigator';
import { type Key, type PutOptions, registry } from './registry';

/**
 * Finds the registered controller and rebuilds the calling component on each `update()`. The instance
 * found first is kept, so a page that is still on screen while its route leaves keeps working.
 */
export function useController<T extends Controller>(key: Key<T>): T {
  const ref = useRef<T | null>(null);
  ref.current ??= registry.find(key);
  const controller = ref.current;
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  return controller;
}

/**
 * Registers a controller once, when the calling page is first made (keeping an instance that is already
 * registered). The caller does not rebuild on its `update()`: for a page that only owns the controller.
 */
export function useRegister<T>(key: Key<T>, make: () => T, options?: PutOptions): T {
  const ref = useRef<T | null>(null);
  if (ref.current === null) {
    ref.current = registry.isRegistered(key) ? registry.find(key) : registry.put(key, make(), options);
  }
  return ref.current;
}

/** As `useRegister`, and the caller rebuilds on each `update()` of the controller. */
export function usePut<T extends Controller>(key: Key<T>, make: () => T, options?: PutOptions): T {
  const controller = useRegister(key, make, options);
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  return controller;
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
