/**
 * Renders the app's navigator for page tests: install a route table, open a route (with its binding,
 * as the app does), render the stack and run the first frame, so `onReady` has run when it returns.
 * Design units are those of the given phone (a 375 × 667 one by default).
 */
import { act, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { NavigatorHost, type RouteDef } from '../core';
import { type RouteArgs, type RouteName, router } from '../routes/router';
import { type ScreenMetrics, SizeConfig } from '../shared/utils/size_config';
import { testEnv } from './env';

export const PHONE_375: ScreenMetrics = {
  width: 375,
  height: 667,
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

export interface RenderRoutesOptions {
  /** The routes opened in order, bottom first: a name, or a name with its arguments. */
  open?: Array<RouteName | [RouteName, unknown]>;
  phone?: ScreenMetrics;
  /** Runs the frame after opening (`onReady`). Default true. */
  ready?: boolean;
}

export function renderRoutes(routes: RouteDef[], options: RenderRoutesOptions = {}) {
  const { open = [routes[0]?.name as RouteName], phone = PHONE_375, ready = true } = options;
  SizeConfig.init(phone);
  router.setRoutes(routes);
  for (const step of open) {
    const [name, args] = Array.isArray(step) ? step : [step, undefined];
    void (router.push as (n: keyof RouteArgs, a?: unknown) => Promise<unknown>)(name, args);
  }
  const view = render(<NavigatorHost navigator={router} animate={false} />);
  if (ready) act(() => testEnv.frames.flush());
  return view;
}

const Blank = () => <p>page</p>;

/** A route table of "/" and the given pages, with "/" open: for elements that live in routes. */
export function renderRouteHost(pages: Record<string, ComponentType> = {}) {
  return renderRoutes(Object.entries({ '/': Blank, ...pages }).map(([name, page]) => ({ name, page })));
}

/** The kinds of the routes on the stack, bottom first. */
export const stackKinds = () => router.stack.map((e) => e.kind);
