/*
 * Binds a real navigator to a fake window and fires popstate by hand, then compares the open route
 * with the history entries pushed. The number of pushes tells whether the guard was put back.
 */
import { describe, expect, it, vi } from 'vitest';
import { bindBrowserBack } from './browser_back';
import { Navigator } from './navigator';
import { Registry } from './registry';

/** A window with its own history: records what is pushed, fires popstate on request. */
function fakeWindow(state: unknown = null) {
  const events = new EventTarget();
  const pushed: unknown[] = [];
  const history = {
    state,
    // The state must follow the push, because binding reads it to decide whether a guard is
    // already there.
    pushState(next: unknown) {
      pushed.push(next);
      history.state = next;
    },
  };
  const win = Object.assign(events, { history }) as unknown as Window;
  return { win, pushed, back: () => events.dispatchEvent(new Event('popstate')) };
}

function navigatorOn(...pages: string[]) {
  const nav = new Navigator<Record<string, undefined>>(new Registry());
  nav.setRoutes(pages.map((name) => ({ name, page: () => null })));
  // Pages are pushed in the order given, so the last one is on top and is the first that back
  // closes.
  for (const name of pages) void nav.push(name);
  nav.exitApp = vi.fn();
  return nav;
}

describe('the browser back button', () => {
  it('keeps one guard entry: pushed when binding, not again over a guard already there', () => {
    const { win, pushed } = fakeWindow();
    bindBrowserBack(navigatorOn('/'), win);
    expect(pushed).toEqual([{ qingheGuard: true }]);
    // A reload keeps the history entry the guard was.
    bindBrowserBack(navigatorOn('/'), win);
    expect(pushed).toHaveLength(1);
  });

  it('closes the top route and puts the guard back; on the last route it leaves without one', () => {
    const { win, pushed, back } = fakeWindow({ qingheGuard: true });
    const nav = navigatorOn('/', '/list');
    bindBrowserBack(nav, win);
    back();
    // The history began on a guard, so binding pushed nothing and this one push comes from the
    // back action.
    expect([nav.current, pushed.length]).toEqual(['/', 1]);
    back();
    expect(nav.exitApp).toHaveBeenCalledOnce();
    expect(pushed).toHaveLength(1);
  });

  it('does nothing once unbound', () => {
    const { win, back } = fakeWindow({ qingheGuard: true });
    const nav = navigatorOn('/', '/list');
    // The returned function is called at once, which removes the listener before back fires.
    bindBrowserBack(nav, win)();
    back();
    expect(nav.current).toBe('/list');
  });
});
