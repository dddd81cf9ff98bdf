import { type ReactNode, useSyncExternalStore } from 'react';
import type { Controller } from './controller';

/** A section that rebuilds on its own when the controller asks, while the page around it stays. */
export function Rebuild({ controller, children }: { controller: Controller; children: () => ReactNode }) {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  return <>{children()}</>;
}
