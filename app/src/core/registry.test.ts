/*
 * Checks the registry's rules on keys, lifecycle hooks and route ownership, with a settable number
 * in place of a navigator's top page. The probe controller logs its hooks in order, so a test can
 * tell a registered instance from one that was only constructed. Hooks for init and close run
 * synchronously, while onReady waits for a frame that the tests release by flushing.
 */
import { describe, expect, it } from 'vitest';
import { testEnv } from '../test/env';
import { Controller } from './controller';
import { Navigator } from './navigator';
import { Registry, Token } from './registry';

class Probe extends Controller {
  /**
   * Counts constructions across the whole file, so a test that relies on it resets it first.
   */
  static made = 0;
  log: string[] = [];
  constructor(readonly label = 'probe') {
    super();
    Probe.made += 1;
  }
  override onInit() {
    this.log.push('init');
  }
  override onReady() {
    this.log.push('ready');
  }
  override onClose() {
    this.log.push('close');
  }
}

function setup(route: number | null = 1) {
  const registry = new Registry();
  let current = route;
  // Reads the variable at call time, so goTo affects later registrations only; existing entries
  // keep the route stored when they were made.
  registry.currentRoute = () => current;
  return { registry, goTo: (r: number | null) => (current = r) };
}

describe('registry', () => {
  it('keeps the live instance on a second register and returns it', () => {
    const { registry } = setup();
    const first = registry.put(Probe, new Probe('first'));
    // The second probe is constructed as an argument but never stored, so it gets no onInit.
    const second = registry.put(Probe, new Probe('second'));
    expect(second).toBe(first);
    expect(registry.find(Probe).label).toBe('first');
    expect(first.log).toEqual(['init']);
  });

  it('creates a lazy entry at the first find only, once', () => {
    const { registry } = setup();
    Probe.made = 0;
    registry.lazyPut(Probe, () => new Probe('lazy'));
    expect(Probe.made).toBe(0);
    const a = registry.find(Probe);
    const b = registry.find(Probe);
    expect(a).toBe(b);
    expect(Probe.made).toBe(1);
    expect(a.log).toEqual(['init']);
  });

  it('treats a lazy entry as registered: put creates and returns it', () => {
    const { registry } = setup();
    registry.lazyPut(Probe, () => new Probe('lazy'));
    // The 'other' probe is built and dropped. put sees the key taken and hands over to find, which
    // runs the pending factory.
    expect(registry.put(Probe, new Probe('other')).label).toBe('lazy');
  });

  it('registers an async result once it resolves', async () => {
    const { registry } = setup();
    const key = new Token<{ n: number }>('store');
    const pending = registry.putAsync(key, async () => ({ n: 7 }));
    // The entry is written only after the factory's promise resolves, so right after the call the
    // key is still free.
    expect(registry.isRegistered(key)).toBe(false);
    expect((await pending).n).toBe(7);
    expect(registry.find(key).n).toBe(7);
  });

  it('throws on find of an unregistered key', () => {
    const { registry } = setup();
    expect(() => registry.find(Probe)).toThrow(/Probe is not registered/);
  });

  it('runs onReady one frame after onInit, and never for an entry removed before that frame', () => {
    const { registry, goTo } = setup(4);
    const kept = registry.put(Probe, new Probe());
    goTo(5);
    // Needs its own key: under Probe, put would return the first instance and nothing would belong
    // to route 5.
    const gone = registry.put(new Token<Probe>('gone'), new Probe());
    expect([kept.log, gone.log]).toEqual([['init'], ['init']]);
    // The onReady of this probe is already scheduled. Removal marks the instance as gone, and the
    // frame callback checks that mark before calling the hook.
    registry.removeRoute(5);
    testEnv.frames.flush();
    expect(kept.log).toEqual(['init', 'ready']);
    expect(gone.log).toEqual(['init', 'close']);
  });

  it('tells which route owns an instance, by instance, and none once it is removed', () => {
    const { registry, goTo } = setup(7);
    const first = registry.put(Probe, new Probe());
    expect(registry.routeOf(first)).toBe(7);
    registry.removeRoute(7);
    goTo(8);
    registry.put(Probe, new Probe());
    // The same key now holds a new probe on route 8. A lookup by key would answer 8 and let a late
    // reply close the reopened page; a lookup by instance finds nothing.
    expect(registry.routeOf(first)).toBeNull();
  });

  it('leaves the registry alone when a navigator is constructed; the app wires it at start-up', () => {
    const { registry } = setup(3);
    const nav = new Navigator(registry);
    expect(registry.currentRoute()).toBe(3);
    nav.ownRegistrations();
    expect(registry.currentRoute()).toBeNull(); // nothing open yet
  });

  it('removes only the non-permanent entries of the route that leaves, running onClose', () => {
    const { registry, goTo } = setup(1);
    // Also made on route 1, so only the permanent flag spares it when that route is removed.
    const permanent = registry.put(new Token<Probe>('p'), new Probe(), { permanent: true });
    const ofOne = registry.put(Probe, new Probe());
    goTo(2);
    const ofTwo = registry.put(new Token<Probe>('two'), new Probe());
    // Never looked up, so its factory is still pending when route 2 leaves; the entry is dropped
    // without creating or closing an instance.
    registry.lazyPut(new Token<Probe>('never made'), () => new Probe('never'));
    registry.removeRoute(1);
    expect(ofOne.log).toContain('close');
    expect(registry.isRegistered(Probe)).toBe(false);
    expect(ofTwo.log).not.toContain('close');
    registry.removeRoute(2);
    expect(ofTwo.log).toContain('close');
    expect(permanent.log).not.toContain('close');
    // Tokens match by identity, not by description, so a fresh one is absent whatever its text.
    expect(registry.delete(new Token('absent'))).toBe(false);
  });

  it('never removes a permanent entry, even on delete', () => {
    const { registry } = setup();
    const key = new Token<Probe>('p');
    registry.put(key, new Probe(), { permanent: true });
    registry.removeRoute(1);
    expect(registry.delete(key)).toBe(false);
    expect(registry.isRegistered(key)).toBe(true);
  });
});

describe('registry entries without lifecycle hooks', () => {
  it('registers, finds and removes plain objects and values that have no hooks', () => {
    const { registry } = setup(1);
    const settings = new Token<{ theme: string }>('settings');
    const count = new Token<number>('count');
    const hooksOnlyInit = new Token<{ onInit(): void }>('init only');
    let inits = 0;
    registry.put(settings, { theme: 'light' });
    // A number can't carry hooks: the registry skips non-objects both on start and on close.
    registry.put(count, 3);
    registry.lazyPut(hooksOnlyInit, () => ({
      onInit: () => {
        inits += 1;
      },
    }));
    // The factory, and with it onInit, runs only at this first lookup.
    registry.find(hooksOnlyInit);
    testEnv.frames.flush();
    expect(registry.find(settings).theme).toBe('light');
    expect(inits).toBe(1);
    expect(() => registry.removeRoute(1)).not.toThrow();
    expect([registry.isRegistered(settings), registry.isRegistered(count)]).toEqual([false, false]);
    // Works only because the route's removal freed the key; a surviving entry would have been kept
    // instead.
    registry.put(settings, { theme: 'dark' });
    expect(registry.delete(settings)).toBe(true);
  });
});

describe('registry edges', () => {
  it('belongs to no route before a navigator supplies one', () => {
    const registry = new Registry();
    const probe = registry.put(Probe, new Probe());
    // The default currentRoute returns null, so null here means an instance that is registered but
    // owned by no route.
    expect(registry.routeOf(probe)).toBeNull();
  });

  it('registers null without running anything', () => {
    const { registry } = setup(1);
    const key = new Token<null>('nothing');
    expect(registry.put(key, null)).toBeNull();
    // The entry for null does exist and belongs to route 1, so removal has to cope with a null
    // instance as well.
    expect(() => registry.removeRoute(1)).not.toThrow();
  });

  it('an async registration keeps an instance registered meanwhile, and leaves with its route unless permanent', async () => {
    const { registry } = setup(1);
    const first = new Probe('first');
    const pending = registry.putAsync(Probe, async () => new Probe('late'));
    registry.put(Probe, first);
    // The put above runs while putAsync is still waiting. On resuming it finds the key taken and
    // returns the first probe, so 'late' is never initialised.
    expect(await pending).toBe(first);
    const kept = await registry.putAsync(new Token<Probe>('kept'), async () => new Probe(), {
      permanent: true,
    });
    const gone = await registry.putAsync(new Token<Probe>('gone'), async () => new Probe());
    // Both entries took route 1 before their factories were awaited; the permanent one stays, the
    // other is closed.
    registry.removeRoute(1);
    expect([kept.log, gone.log]).toEqual([['init'], ['init', 'close']]);
  });

  it('deletes a route’s entry at once, running onClose; a permanent one only when forced', () => {
    const { registry } = setup(1);
    const probe = registry.put(Probe, new Probe());
    const key = new Token<Probe>('p');
    const permanent = registry.put(key, new Probe(), { permanent: true });
    expect(registry.delete(Probe)).toBe(true);
    expect(probe.log).toEqual(['init', 'close']);
    // The force flag is the one way to remove a permanent entry singly, and onClose runs for it as
    // for an ordinary one.
    expect(registry.delete(key, true)).toBe(true);
    expect(permanent.log).toEqual(['init', 'close']);
  });
});
