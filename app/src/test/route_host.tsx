/**
 * Renders the app's navigator over a small route table with "/" open, for tests of elements that live in
 * routes (dialogs, pop-up routes, app bars). Design units are those of a 375 × 667 phone.
 */
import { act, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { NavigatorHost } from '../core';
import { router } from '../routes/router';
import { SizeConfig } from '../shared/utils/size_config';

export const PHONE_375 = { width: 375, height: 667, insets: { top: 0, right: 0, bottom: 0, left: 0 } };

const Blank = () => <p>page</p>;

export function renderRouteHost(pages: Record<string, ComponentType> = {}) {
  SizeConfig.init(PHONE_375);
  router.setRoutes(Object.entries({ '/': Blank, ...pages }).map(([name, page]) => ({ name, page })));
  const view = render(<NavigatorHost navigator={router} animate={false} />);
  act(() => void router.push('/'));
  return view;
}

/** The kinds of the routes on the stack, bottom first. */
export const stackKinds = () => router.stack.map((e) => e.kind);
