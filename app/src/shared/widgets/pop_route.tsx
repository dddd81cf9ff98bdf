/**
 * A pop-up route: shows an element above the current page without hiding it. The element is the whole
 * route — no frame, no dimming — so it decides itself what a tap on its empty area does; the system back
 * action closes it, as it closes any route.
 */
import type { OverlayRender } from '../../core';
import { router } from '../../routes/router';

/**
 * Opens the route with the given enter/leave time; `render` receives the function that closes exactly
 * this route. Resolves with the result it was closed with.
 */
export function showPopRoute(render: OverlayRender, durationMs: number): Promise<unknown> {
  return router.showPopup(render, { durationMs });
}
