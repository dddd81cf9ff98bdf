/*
 * Drives the navigator against a real registry, with no rendering. The helper's route bindings
 * register a controller per opened page, so a test can read from that controller whether the
 * page's registrations left with it. Opening and closing change the stack synchronously, while the
 * returned promises settle only when a route leaves; that is why many of them are discarded with
 * void and the names are checked straight away.
 */
import { describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { lazyPage } from './lazy_page';
import { Navigator } from './navigator';
import { Registry, Token } from './registry';

class Owned extends Controller {
  closed = false;
  override onClose() {
    this.closed = true;
  }
}

const Blank = () => null;

interface Args {
  '/': undefined;
  '/list': undefined;
  '/other': undefined;
}

/** A navigator on its own registry; `owner(name)` is the controller the route's binding registered. */
function stackOf(...names: Array<keyof Args>) {
  const registry = new Registry();
  const nav = new Navigator<Args>(registry);
  // Must run before the first push. Without it the bindings would register under route null, and
  // closeRouteOf would find no route to close.
  nav.ownRegistrations();
  const owners = new Map<string, Owned>();
  // Each run of the binding makes a fresh Token, and registry keys match by identity, so entries
  // never collide. The map keeps the latest controller for a name.
  const route = (name: string) => ({
    name,
    page: Blank,
    binding: { dependencies: () => owners.set(name, registry.put(new Token<Owned>(name), new Owned())) },
  });
  nav.setRoutes([route('/'), route('/list'), route('/other')]);
  for (const name of names) void nav.push(name);
  return { nav, owner: (name: string) => owners.get(name)!, names: () => nav.stack.map((e) => e.name) };
}

describe('closing a route wherever it stands', () => {
  it('never removes the last page, with or without overlays above it', () => {
    const { nav, owner, names } = stackOf('/');
    nav.remove(nav.stack[0]!.id);
    expect(names()).toEqual(['/']);
    void nav.showDialog(() => null);
    // The stack has two entries here but one page. The guard counts pages, so the dialog above
    // does not make '/' removable.
    nav.closeRouteOf(owner('/'));
    expect(names()).toEqual(['/', 'dialog']);
    expect(owner('/').closed).toBe(false);
  });

  it('closes an overlay that is the only route', () => {
    const { nav, names } = stackOf();
    const closed = nav.showDialog(() => null);
    // The guard covers pages only, so removing a lone overlay may leave the stack empty.
    nav.remove(nav.stack[0]!.id, 'done');
    expect(names()).toEqual([]);
    return expect(closed).resolves.toBe('done');
  });

  it('a controller closing its page takes the page’s overlays along, not the pages of other routes above', async () => {
    const { nav, owner, names } = stackOf('/', '/list');
    const picker = nav.showBottomSheet(() => null);
    void nav.push('/other');
    const confirm = nav.showDialog(() => null);
    // The stack is '/', '/list', sheet, '/other', dialog. Removal starts at index 1 and stops at
    // the next page, index 3, so it takes '/list' and its sheet. The sheet resolves with undefined
    // because 'sent' goes to the page alone.
    nav.closeRouteOf(owner('/list'), 'sent');
    expect(names()).toEqual(['/', '/other', 'dialog']);
    expect([owner('/list').closed, owner('/other').closed]).toEqual([true, false]);
    await expect(picker).resolves.toBeUndefined();
    nav.pop('kept');
    await expect(confirm).resolves.toBe('kept');
  });

  it.each([
    ['replace', (nav: Navigator<Args>) => nav.replace('/nowhere' as '/')],
    ['clearAndOpen', (nav: Navigator<Args>) => nav.clearAndOpen('/nowhere' as '/')],
  ])('%s of an unknown route rejects before closing anything', async (_, open) => {
    const { nav, owner, names } = stackOf('/', '/list');
    // The name is looked up before anything is removed; the other order would close pages with
    // nothing to open in their place.
    await expect(open(nav)).rejects.toThrow('Unknown route /nowhere');
    expect(names()).toEqual(['/', '/list']);
    expect([owner('/').closed, owner('/list').closed]).toEqual([false, false]);
  });

  it('replaces the top page together with the overlays above it', () => {
    const { nav, owner, names } = stackOf('/', '/list');
    void nav.showDialog(() => null);
    // The top page is at index 1 of three entries, so everything from 1 up goes, dialog first, and
    // '/' stays.
    void nav.replace('/other');
    expect(names()).toEqual(['/', '/other']);
    expect(owner('/list').closed).toBe(true);
  });
});

describe('preloading pages', () => {
  it('fetches the code of every lazy page once, and skips one that fails to load', async () => {
    const registry = new Registry();
    const nav = new Navigator(registry);
    const loads = { ok: vi.fn(async () => Blank), broken: vi.fn(() => Promise.reject(new Error('offline'))) };
    nav.setRoutes([
      { name: '/', page: Blank },
      {
        name: '/ok',
        page: lazyPage(loads.ok),
        children: [{ name: '/broken', page: lazyPage(loads.broken) }],
      },
    ]);
    // The child is stored as '/ok/broken', so preloading reaches nested pages too. Its rejection
    // is caught per page and the whole still resolves.
    await expect(nav.preloadPages()).resolves.toBeUndefined();
    await nav.preloadPages();
    expect(loads.ok).toHaveBeenCalledOnce();
    // A failed fetch is not remembered: the next preload tries again.
    expect(loads.broken).toHaveBeenCalledTimes(2);
  });
});

describe('what the stack holds', () => {
  it('starts empty, and pop, back and push of an unknown name change nothing', async () => {
    const { nav, names } = stackOf();
    expect([nav.stack, nav.current]).toEqual([[], '']);
    nav.pop();
    nav.back();
    // The empty stack's current name is '', which differs from '/nowhere', so push gets as far as
    // the table lookup and rejects there.
    await expect(nav.push('/nowhere' as '/')).rejects.toThrow('Unknown route /nowhere');
    expect(names()).toEqual([]);
  });

  it('pops an overlay that has no page under it', () => {
    const { nav, names } = stackOf();
    void nav.showPopup(() => null);
    nav.pop();
    expect(names()).toEqual([]);
  });

  it('a page takes its route’s transition, else the table’s default', () => {
    const registry = new Registry();
    const nav = new Navigator<Args>(registry);
    nav.setRoutes([
      { name: '/', page: Blank },
      { name: '/list', page: Blank, transition: 'fade' },
    ]);
    void nav.push('/');
    void nav.push('/list');
    // Installing a new table clears the old one, but open entries hold the transition worked out
    // when they were opened. Only '/other' picks up 'downToUp'.
    nav.setRoutes([{ name: '/other', page: Blank }], 'downToUp');
    void nav.push('/other');
    expect(nav.stack.map((e) => e.transition)).toEqual(['rightToLeft', 'fade', 'downToUp']);
  });

  // The popup's 300 is the fallback duration, as showPopup passes none of its own, and its false
  // comes from a default that the caller's options could override.
  it.each([
    ['dialog', (nav: Navigator<Args>) => nav.showDialog(() => null), 'fade', 200, true],
    ['sheet', (nav: Navigator<Args>) => nav.showBottomSheet(() => null), 'downToUp', 250, true],
    ['popup', (nav: Navigator<Args>) => nav.showPopup(() => null), 'downToUp', 300, false],
  ])(
    'a %s enters with %s over %i ms; a tap outside closes it: %s',
    (kind, show, transition, ms, dismissible) => {
      const { nav } = stackOf('/');
      void show(nav);
      expect(nav.stack[1]).toMatchObject({
        kind,
        transition,
        durationMs: ms,
        dismissible,
        backClosable: true,
      });
    },
  );

  it('closes the overlays above a page top first', async () => {
    const { nav, owner } = stackOf('/', '/list');
    const order: string[] = [];
    void nav.showBottomSheet(() => null).then(() => order.push('sheet'));
    void nav.showDialog(() => null).then(() => order.push('dialog'));
    nav.closeRouteOf(owner('/list'));
    // One microtask turn is enough: both promises were resolved during the close, so their
    // callbacks were queued before this await continues.
    await Promise.resolve();
    expect(order).toEqual(['dialog', 'sheet']);
  });
});
