/*
 * Drives a real `Navigator` and the shared `registry` through pushes, pops, replaces and back
 * actions, and checks which controllers were closed, what is left on the stack and what the
 * pushers' promises give. `makeNavigator` must run first in a test: it takes over the registry's
 * route ownership and empties the list by which controller instances are told apart. Tests of
 * stack rules work on the navigator alone, while those about page code, kept state or leaving
 * animations also render a `NavigatorHost`. Once a host is rendered, stack changes go through
 * `act` so that React has rebuilt before the next check.
 */
import { act, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { bindBrowserBack } from './browser_back';
import { Controller } from './controller';
import { useBinding, useController, useRoute } from './hooks';
import { lazyPage } from './lazy_page';
import { Navigator, type RouteDef } from './navigator';
import { NavigatorHost } from './navigator_host';
import { registry } from './registry';

class ListController extends Controller {
  static made: ListController[] = [];
  closed = false;
  constructor() {
    super();
    // The position in `made` identifies an instance: a page showing 0 uses the first one built
    // since `makeNavigator`, and a second instance would show 1.
    ListController.made.push(this);
  }
  override onClose() {
    this.closed = true;
  }
}

class DetailController extends Controller {
  closed = false;
  override onClose() {
    this.closed = true;
  }
}

const Blank = () => null;

/**
 * Registers under the same key as the `/list` route's binding, so a page opened from the list
 * finds the list's instance instead of building its own.
 */
const ListBinding = { dependencies: () => registry.lazyPut(ListController, () => new ListController()) };

/** A page that registers a ListController when it is made, as pages opened from the list do. */
function SharingPage() {
  useBinding(ListBinding);
  const controller = useController(ListController);
  return <p>shared #{ListController.made.indexOf(controller)}</p>;
}

function ListPage() {
  const list = useController(ListController);
  return <p>list {ListController.made.indexOf(list)}</p>;
}

/**
 * The count lives only in component state and starts at 0, so a label such as "/ 1" proves the
 * page stayed mounted since its click.
 */
function CounterPage() {
  const [n, setN] = useState(0);
  const route = useRoute();
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {route.name} {n}
    </button>
  );
}

interface Args {
  '/': undefined;
  '/list': undefined;
  '/list/detail': { id: number };
  '/other': undefined;
}

/**
 * `/list` registers lazily, so its controller is built at the first `find`, while `/list/detail`
 * puts a finished instance as soon as it opens. `CounterPage` never asks for the list controller,
 * so opening `/list` alone builds none.
 */
function makeNavigator() {
  ListController.made = [];
  const nav = new Navigator<Args>(registry);
  // Has to come before the first push: the bindings register into the shared registry, and the
  // owner is whatever top page `currentRoute` reports at that moment.
  nav.ownRegistrations();
  const routes: RouteDef[] = [
    { name: '/', page: CounterPage },
    {
      name: '/list',
      page: CounterPage,
      binding: { dependencies: () => registry.lazyPut(ListController, () => new ListController()) },
      children: [
        {
          name: '/detail',
          page: SharingPage,
          binding: { dependencies: () => registry.put(DetailController, new DetailController()) },
        },
      ],
    },
    { name: '/other', page: Blank },
  ];
  nav.setRoutes(routes);
  return nav;
}

describe('navigator and route-scoped controllers', () => {
  it('gives each visit of a route a fresh controller, shared by the page opened from it', async () => {
    const nav = makeNavigator();
    nav.push('/');
    nav.push('/list');
    // This `find` builds instance 0, owned by route 2 (`/` took id 1).
    const first = registry.find(ListController);
    render(<NavigatorHost navigator={nav} animate={false} />);
    act(() => void nav.push('/list/detail', { id: 3 }));
    expect(screen.getByText('shared #0')).toBeTruthy();
    expect(ListController.made).toHaveLength(1);
    // The first pop drops only what route 3, the detail page, owns. The list controller belongs to
    // route 2 and closes with the second pop.
    act(() => nav.pop());
    act(() => nav.pop());
    expect(first.closed).toBe(true);
    act(() => void nav.push('/list'));
    expect(registry.find(ListController)).not.toBe(first);
  });

  it('runs onClose on pop and replace, never on push over the route', () => {
    const nav = makeNavigator();
    nav.push('/');
    // Opened straight by its full name; only the detail route's own binding runs, not that of its
    // parent `/list`.
    nav.push('/list/detail', { id: 1 });
    const detail = registry.find(DetailController);
    nav.push('/other');
    expect(detail.closed).toBe(false);
    nav.pop();
    expect(detail.closed).toBe(false);
    nav.replace('/list');
    expect(detail.closed).toBe(true);
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/list']);
  });

  it('a controller closes its own page and the overlays above it; once that page has left, nothing', () => {
    const nav = makeNavigator();
    nav.push('/');
    nav.push('/list/detail', { id: 1 });
    const detail = registry.find(DetailController);
    const picker = nav.showDialog(() => <p>picker</p>);
    // Route 2 owns `detail`, so `remove` takes out that page and the dialog above it. The result
    // 'sent' goes to the page's pusher; the dialog's promise gets undefined.
    nav.closeRouteOf(detail, 'sent');
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
    expect(detail.closed).toBe(true);
    nav.push('/other');
    nav.closeRouteOf(detail); // a second, late reply
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/other']);
    // Returned so that the runner waits for the promise; this test function is not async.
    return expect(picker).resolves.toBeUndefined();
  });

  it('loads a lazy page when its route opens, showing an empty page meanwhile', async () => {
    const nav = makeNavigator();
    // Stays a no-op until the page first renders: pushing does not call the loader, and only the
    // loader's promise hands over the real `resolve`.
    let arrive: (page: () => ReactNode) => void = () => {};
    const Late = lazyPage(() => new Promise((resolve) => (arrive = resolve)));
    nav.setRoutes([{ name: '/', page: Late }]);
    nav.push('/');
    const { container } = render(<NavigatorHost navigator={nav} animate={false} />);
    expect(container.querySelector('.nav-page .page')).toBeTruthy();
    await act(async () => arrive(() => <p>arrived</p>));
    expect(await screen.findByText('arrived')).toBeTruthy();
  });

  it('shows a lazy page whose code is already fetched in the very render that opens it', async () => {
    const nav = makeNavigator();
    const Early = lazyPage(async () => () => <p>at once</p>);
    await Early.preload();
    nav.setRoutes([{ name: '/', page: Early }]);
    nav.push('/');
    render(<NavigatorHost navigator={nav} animate={false} />);
    // No suspending first: content that replaces a fallback is held back by React for a while.
    expect(screen.getByText('at once')).toBeTruthy();
  });

  // The table is checked first, then `removeFrom(0)` takes the routes off from the top down, so
  // both controllers are closed before `/other` opens.
  it('clearing the stack removes every route’s controllers', () => {
    const nav = makeNavigator();
    nav.push('/');
    nav.push('/list');
    const list = registry.find(ListController);
    nav.push('/list/detail', { id: 1 });
    const detail = registry.find(DetailController);
    nav.clearAndOpen('/other');
    expect([list.closed, detail.closed]).toEqual([true, true]);
    expect(nav.stack.map((e) => e.name)).toEqual(['/other']);
  });

  it('does nothing on push or replace of the current page; rejects an unknown name and keeps the stack', async () => {
    const nav = makeNavigator();
    nav.push('/');
    nav.push('/list');
    const list = registry.find(ListController);
    nav.push('/list');
    nav.replace('/list');
    expect(nav.stack).toHaveLength(2);
    expect(list.closed).toBe(false);
    // @ts-expect-error: an unknown name does not type-check either
    await expect(nav.replace('/nowhere')).rejects.toThrow(/Unknown route/);
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/list']);
  });

  it('hands arguments to the page and the pop result back to the pusher', async () => {
    const nav = makeNavigator();
    nav.push('/');
    const result = nav.push('/list/detail', { id: 9 });
    expect(nav.stack[1]?.args).toEqual({ id: 9 });
    // Popping before the await matters: the promise from `push` settles only when its route leaves
    // the stack.
    nav.pop('done');
    await expect(result).resolves.toBe('done');
  });

  it('keeps overlays on the same stack: pop closes a dialog, registrations under it belong to the page', async () => {
    const nav = makeNavigator();
    nav.push('/');
    nav.push('/list');
    const answer = nav.showDialog<string>(() => <p>dialog</p>);
    expect(nav.current).toBe('/list');
    // The dialog is on top, but ownership goes to the topmost page, here `/list`. Closing the
    // dialog therefore leaves this controller registered, and popping `/list` closes it.
    registry.put(DetailController, new DetailController());
    nav.pop('yes');
    await expect(answer).resolves.toBe('yes');
    const detail = registry.find(DetailController);
    nav.pop();
    expect(detail.closed).toBe(true);
  });

  it('system back: pops the top route, skips an overlay that refuses back, leaves the app on the last page', () => {
    const nav = makeNavigator();
    const exit = vi.fn();
    nav.exitApp = exit;
    nav.push('/');
    nav.push('/other');
    nav.showDialog(() => null, { backClosable: false });
    nav.back();
    expect(nav.stack).toHaveLength(3);
    // `backClosable: false` stops only the system back action; a direct `pop` still closes the
    // dialog.
    nav.pop();
    nav.back();
    expect(nav.current).toBe('/');
    nav.pop(); // the last page is never popped
    expect(nav.stack).toHaveLength(1);
    nav.back();
    expect(exit).toHaveBeenCalledOnce();
  });

  it('keeps the only page, even with dialogs above it; closeFrom ends a flow of pages and its overlays', () => {
    const nav = makeNavigator();
    nav.push('/');
    nav.showDialog(() => null);
    const only = nav.stack[0]?.id as number;
    // Both calls must refuse: `remove` finds no other page in the stack, and `closeFrom` finds no
    // page below index 0.
    nav.remove(only);
    nav.closeFrom(only);
    expect(nav.stack.map((r) => r.kind)).toEqual(['page', 'dialog']);
    nav.pop();
    nav.push('/list');
    nav.push('/other');
    nav.showDialog(() => null);
    const flow = nav.topmostPage('/list') as number;
    // The flow starts at index 1 with `/` below it, so `/list`, `/other` and the dialog go
    // together, leaving one route.
    nav.closeFrom(flow);
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
    expect(registry.isRegistered(ListController)).toBe(false);
    nav.closeFrom(flow); // gone already: nothing happens
    expect(nav.topmostPage('/list')).toBeNull();
    expect(nav.stack).toHaveLength(1);
  });

  it('keeps pages below the top mounted with their state, hidden from assistive tech', () => {
    const nav = makeNavigator();
    nav.push('/');
    render(<NavigatorHost navigator={nav} animate={false} />);
    act(() => screen.getByRole('button', { name: '/ 0' }).click());
    act(() => void nav.push('/list'));
    expect(screen.getAllByRole('button')).toHaveLength(1); // the covered page is aria-hidden
    act(() => nav.pop());
    expect(screen.getByRole('button', { name: '/ 1' })).toBeTruthy();
  });

  it('animating: a replaced page whose controller is gone stays drawn without rebuilding, and every leaving layer goes', () => {
    vi.useFakeTimers();
    try {
      const nav = makeNavigator();
      nav.setRoutes([
        { name: '/', page: Blank },
        {
          name: '/list',
          page: ListPage,
          binding: { dependencies: () => registry.lazyPut(ListController, () => new ListController()) },
        },
        { name: '/other', page: Blank },
      ]);
      nav.push('/list');
      const { container } = render(<NavigatorHost navigator={nav} />);
      // Removes the list controller while its page is still animating out. `useFind` keeps the
      // instance in a ref, so drawing that page again needs no registry lookup.
      act(() => void nav.replace('/other'));
      expect(screen.getByText('list 0')).toBeTruthy(); // still beneath, no "not registered" crash
      act(() => void nav.showDialog(() => <p>one</p>));
      act(() => nav.pop());
      act(() => void nav.showDialog(() => <p>two</p>));
      act(() => nav.pop());
      // Well past the 300 ms of a page and the 200 ms of a dialog, so only the layer of `/other`
      // may remain.
      act(() => void vi.advanceTimersByTime(1000));
      expect(container.querySelectorAll('.nav-layer')).toHaveLength(1);
    } finally {
      // In `finally`, so a failed expectation cannot leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });

  it('turns the browser back button into the system back action', () => {
    const nav = makeNavigator();
    const exit = vi.fn();
    nav.exitApp = exit;
    nav.push('/');
    nav.push('/other');
    const unbind = bindBrowserBack(nav);
    // With two routes the handler puts its guard entry back and pops `/other`. The second event
    // finds one route left, so `back` calls `exitApp`.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(nav.current).toBe('/');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(exit).toHaveBeenCalledOnce();
    // The listener sits on the shared `window`; left bound, it would keep driving this navigator
    // on later popstate events.
    unbind();
  });
});
