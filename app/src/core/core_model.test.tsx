/**
 * The core's contract under random use: thousands of navigator, registry and hook operations from fixed
 * seeds, each followed by a comparison with a small model of what the contract promises.
 */
import { act, type RenderHookResult, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { useFind } from './hooks';
import { Navigator, type RouteDef } from './navigator';
import { registry, Token } from './registry';
import { frames, ManualFrames } from './scheduler';

/**
 * Counts its own lifecycle calls, so `check` can compare what the registry really ran with what
 * the model says is due.
 */
class Probe {
  inits = 0;
  readies = 0;
  closes = 0;
  onInit() {
    this.inits++;
  }
  onReady() {
    this.readies++;
  }
  onClose() {
    this.closes++;
  }
}

/** Mulberry32: small, fast and the same on every machine. */
function random(seed: number) {
  // `| 0` keeps the state a 32-bit integer, and `>>> 0` divided by 2 to the 32nd gives a number
  // from 0 up to but not including 1. That is why `pick` cannot run past the end: 0.7 with four
  // items gives index 2. An empty list gives undefined in spite of the cast, so callers pass lists
  // with something in them.
  let a = seed;
  const next = () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  return { next, pick };
}

const POOL = [new Token<Probe>('k0'), new Token<Probe>('k1'), new Token<Probe>('k2')];
/** Registered by the binding of '/d' whenever that route opens. */
const BOUND = new Token<Probe>('bound');
/**
 * `find` and `mount useFind` draw from all four keys, while the put operations draw from `POOL`
 * only. `BOUND` is therefore registered by opening '/d' and in no other way.
 */
const KEYS = [...POOL, BOUND];
const NAMES = ['/a', '/b', '/c', '/d'] as const;
type Name = (typeof NAMES)[number];
type Routes = Record<Name, undefined>;

interface ModelRoute {
  id: number;
  kind: 'page' | 'dialog';
  name: string;
}

/** What the model knows of one registry entry, and of every instance it ever started. */
interface ModelEntry {
  /**
   * Absent until a lazy entry is first found; leaving the page before that means there is no
   * `onClose` to expect.
   */
  probe?: Probe;
  permanent: boolean;
  /**
   * Id of the page that was on top at registration, even when a dialog stood above it. Permanent
   * entries carry one too, but `left` and `routeOf` disregard it.
   */
  route: number;
}
/**
 * Kept after the entry is gone, so a second `onClose` or an `onReady` after closing still shows up
 * as a wrong count.
 */
interface ModelProbe {
  probe: Probe;
  started: boolean;
  closed: boolean;
  /** Started since the last frame: `onReady` is due at the next one unless it closes first. */
  readyDue: boolean;
  readies: number;
}

class Model {
  stack: ModelRoute[] = [];
  entries = new Map<Token<Probe>, ModelEntry>();
  probes: ModelProbe[] = [];
  /**
   * Pages and dialogs share this counter. `check` compares ids, so the model must use up a number
   * exactly when the navigator does.
   */
  nextId = 1;

  get topPage(): ModelRoute | undefined {
    return this.stack.findLast((r) => r.kind === 'page');
  }
  record(probe: Probe): ModelProbe {
    const known = this.probes.find((p) => p.probe === probe);
    if (known) return known;
    const made = { probe, started: false, closed: false, readyDue: false, readies: 0 };
    this.probes.push(made);
    return made;
  }
  start(probe: Probe): void {
    const p = this.record(probe);
    p.started = true;
    p.readyDue = true;
  }
  /** A lazy entry is made at its first find; a made one is returned. */
  find(key: Token<Probe>, made: () => Probe): Probe | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (!entry.probe) {
      entry.probe = made();
      this.start(entry.probe);
    }
    return entry.probe;
  }
  openPage(name: string): void {
    const id = this.nextId++;
    this.stack.push({ id, kind: 'page', name });
    // An entry that is already there keeps its first owner: with '/d' open twice, `BOUND` goes
    // when the lower one leaves.
    if (name === '/d' && !this.entries.has(BOUND)) this.entries.set(BOUND, { permanent: false, route: id });
  }
  left(route: ModelRoute): void {
    // Dialogs own no entries, so only a leaving page can close anything.
    if (route.kind !== 'page') return;
    for (const [key, entry] of [...this.entries]) {
      if (entry.route !== route.id || entry.permanent) continue;
      this.entries.delete(key);
      if (entry.probe) this.record(entry.probe).closed = true;
    }
  }
  /**
   * Has no guard for the last page, unlike `remove`: a replace may empty the stack for a moment
   * before the new page is pushed.
   */
  removeFrom(index: number): void {
    while (this.stack.length > index) this.left(this.stack.pop() as ModelRoute);
  }
  remove(id: number): void {
    const index = this.stack.findIndex((r) => r.id === id);
    const route = this.stack[index];
    if (!route) return;
    if (route.kind === 'page' && this.stack.filter((r) => r.kind === 'page').length === 1) return;
    // A page takes the overlays directly above it along. With page 1, dialogs 2 and 3, page 4,
    // removing 1 moves `end` from 1 to 3, and the splice leaves page 4 alone.
    let end = index + 1;
    if (route.kind === 'page') while (this.stack[end] && this.stack[end]?.kind !== 'page') end++;
    for (const gone of this.stack.splice(index, end - index)) this.left(gone);
  }
  closeFrom(id: number): void {
    const index = this.stack.findIndex((r) => r.id === id);
    // Everything from the route upwards goes, so this is allowed only when some page remains
    // beneath it. An unknown id changes nothing.
    if (index < 0 || !this.stack.slice(0, index).some((r) => r.kind === 'page')) return;
    for (const gone of this.stack.splice(index)) this.left(gone);
  }
  /**
   * Null for a permanent, closed or never registered instance, which is also what
   * `registry.routeOf` has to answer in `check`.
   */
  routeOf(probe: Probe): number | null {
    for (const entry of this.entries.values())
      if (entry.probe === probe && !entry.permanent) return entry.route;
    return null;
  }
  frame(): void {
    for (const p of this.probes) {
      // A probe closed before its first frame never gets `onReady`; clearing the flag afterwards
      // limits the others to one call.
      if (p.readyDue && !p.closed) p.readies++;
      p.readyDue = false;
    }
  }
}

interface Holder {
  hook: RenderHookResult<Probe, unknown>;
  probe: Probe;
}

let manual: ManualFrames;
/**
 * Read once at load, before any run calls `ownRegistrations`, and put back after each test.
 */
const ownerBefore = registry.currentRoute;
beforeEach(() => {
  // With frames flushed by hand, `onReady` can run only at a `frame` step, which is where the
  // model counts it.
  manual = new ManualFrames();
  frames.use(manual);
});
afterEach(() => {
  registry.resetForTests();
  registry.currentRoute = ownerBefore;
  frames.use(null);
});

/**
 * Each step performs one operation on the real navigator, registry or hooks, repeats it on the
 * model, then compares the two. All choices come from `rand`, so a failing seed replays the same
 * operations.
 */
async function run(seed: number, steps: number) {
  const rand = random(seed);
  const page = () => null;
  const nav = new Navigator<Routes>(registry);
  nav.ownRegistrations();
  const table: RouteDef[] = NAMES.map((name) => ({ name, page }));
  // `made` is declared further down, which works because the arrow first runs when '/d' opens. The
  // model's counterpart of this binding is in `openPage`.
  (table[3] as RouteDef).binding = { dependencies: () => registry.lazyPut(BOUND, () => made()) };
  nav.setRoutes(table);
  const model = new Model();
  const holders: Holder[] = [];
  const made = () => new Probe();
  const log: string[] = [];

  const open = (name: Name) => {
    if (name === model.topPage?.name) return;
    // The promise settles when the route leaves, so awaiting it here would stall the loop.
    void nav.push(name);
    model.openPage(name);
  };
  const register = (key: Token<Probe>, permanent: boolean, kind: 'put' | 'lazyPut') => {
    const route = model.topPage?.id as number;
    if (kind === 'lazyPut') {
      let factoryMade: Probe | undefined;
      registry.lazyPut(key, () => (factoryMade = made()), { permanent });
      if (!model.entries.has(key)) model.entries.set(key, { permanent, route });
      return () => factoryMade;
    }
    const probe = made();
    const kept = registry.put(key, probe, { permanent });
    // When the key is taken, `put` returns the instance already there and the new probe is dropped
    // without being started. A lazy entry not yet made counts as made from here on, so the model
    // adopts whatever came back.
    if (model.entries.has(key)) model.find(key, () => kept);
    else {
      model.entries.set(key, { probe, permanent, route });
      model.start(probe);
    }
    expect(kept).toBe(model.entries.get(key)?.probe);
    return () => undefined;
  };

  // Puts a page on the stack before the first step, since the operations below assume that there
  // is one.
  void nav.clearAndOpen('/a');
  model.openPage('/a');

  for (let step = 0; step < steps; step++) {
    // The width of each range is the operation's share: `remove` takes 0.27 to 0.33, about 90 of
    // 1500 steps. An `r` of 0.3 fails the tests up to 0.27 and lands there.
    const r = rand.next();
    const key = rand.pick(KEYS);
    const permanent = rand.next() < 0.15;
    if (r < 0.12) {
      const name = rand.pick(NAMES);
      log.push(`push ${name}`);
      open(name);
    } else if (r < 0.18) {
      const name = rand.pick(NAMES);
      log.push(`replace ${name}`);
      void nav.replace(name);
      if (name !== model.topPage?.name) {
        // The top page and the dialogs above it leave together, then the new page takes the next
        // id.
        model.removeFrom(model.stack.lastIndexOf(model.topPage as ModelRoute));
        model.openPage(name);
      }
    } else if (r < 0.27) {
      log.push('pop');
      nav.pop();
      // Only a lone page refuses to go; with a dialog above it, the dialog is popped.
      if (!(model.stack.length <= 1 && model.stack[0]?.kind === 'page'))
        model.left(model.stack.pop() as ModelRoute);
    } else if (r < 0.33) {
      // One time in five the id is one not handed out yet, such as 17 when `nextId` is 12, and
      // both sides must ignore it.
      const id = rand.next() < 0.8 ? rand.pick(model.stack).id : model.nextId + 5;
      log.push(`remove ${id}`);
      nav.remove(id);
      model.remove(id);
    } else if (r < 0.35) {
      const id = rand.pick(model.stack).id;
      log.push(`closeFrom ${id}`);
      nav.closeFrom(id);
      model.closeFrom(id);
    } else if (r < 0.38) {
      log.push('dialog');
      void nav.showDialog(() => null);
      model.stack.push({ id: model.nextId++, kind: 'dialog', name: 'dialog' });
    } else if (r < 0.45) {
      // A reply arriving for a controller: live, permanent, or one whose page has gone (a late reply).
      const target = model.probes.length ? rand.pick(model.probes).probe : undefined;
      if (target) {
        log.push('closeRouteOf');
        const route = model.routeOf(target);
        nav.closeRouteOf(target);
        // With no owner the real call was still made, and `check` confirms that it closed nothing.
        if (route !== null) model.remove(route);
      }
    } else if (r < 0.55) {
      const pooled = rand.pick(POOL);
      log.push(`lazyPut ${pooled.description}${permanent ? ' permanent' : ''}`);
      register(pooled, permanent, 'lazyPut');
    } else if (r < 0.63) {
      const pooled = rand.pick(POOL);
      log.push(`put ${pooled.description}${permanent ? ' permanent' : ''}`);
      register(pooled, permanent, 'put');
    } else if (r < 0.7) {
      // The factory resolves after another page has opened: the entry still belongs to the caller's page.
      const pooled = rand.pick(POOL);
      const route = model.topPage?.id as number;
      // Replaced when the factory runs. `putAsync` must call the factory before `resolve(probe)`
      // below, or the empty function is called instead and `pending` never settles.
      let resolve: (probe: Probe) => void = () => {};
      const pending = registry.putAsync(pooled, () => new Promise<Probe>((done) => (resolve = done)), {
        permanent,
      });
      // Leaves out the current page's name, so `open` really does put another page on top.
      const other = rand.pick(NAMES.filter((n) => n !== model.topPage?.name));
      log.push(`putAsync ${pooled.description}${permanent ? ' permanent' : ''}, then push ${other}`);
      open(other);
      const probe = made();
      resolve(probe);
      const kept = await pending;
      if (model.entries.has(pooled)) model.find(pooled, () => kept);
      else {
        model.entries.set(pooled, { probe, permanent, route });
        model.start(probe);
      }
      expect(kept).toBe(model.entries.get(pooled)?.probe);
    } else if (r < 0.78) {
      log.push(`find ${key.description}`);
      const expected = model.entries.has(key);
      if (!expected) expect(() => registry.find(key)).toThrow();
      else {
        const found = registry.find(key);
        // For a lazy entry the model adopts `found` as the instance now made; for one already
        // made, this compares it with the instance recorded earlier.
        expect(found).toBe(model.find(key, () => found));
      }
    } else if (r < 0.86) {
      log.push('frame');
      manual.flush();
      model.frame();
    } else if (r < 0.91) {
      // An unregistered key would make `useFind` throw while rendering. The limit of six keeps the
      // rerender step small.
      if (model.entries.has(key) && holders.length < 6) {
        log.push(`mount useFind ${key.description}`);
        const hook = renderHook(() => useFind(key));
        const probe = model.find(key, () => hook.result.current) as Probe;
        expect(hook.result.current).toBe(probe);
        holders.push({ hook, probe });
      }
    } else if (r < 0.97) {
      // Pages still on screen (a route leaving animates out) render again: each keeps what it found first.
      log.push('rerender');
      for (const holder of holders) {
        act(() => holder.hook.rerender());
        expect(holder.hook.result.current === holder.probe, 'useFind keeps the instance it found first').toBe(
          true,
        );
      }
    } else {
      log.push('unmount');
      holders.shift()?.hook.unmount();
    }
    // Checking after every step makes a failure point at the operation that caused it, with the
    // seven before it in the message.
    check(nav, model, () => `seed ${seed}, step ${step}: ${log.slice(-8).join(' · ')}`);
  }
  for (const holder of holders) holder.hook.unmount();
}

function check(nav: Navigator<Routes>, model: Model, where: () => string) {
  const stack = nav.stack.map((r) => ({ id: r.id, kind: r.kind, name: r.name }));
  expect(stack, where()).toEqual(model.stack);
  expect(
    stack.some((r) => r.kind === 'page'),
    `${where()}: the last page stays`,
  ).toBe(true);
  const pages = new Set(model.stack.filter((r) => r.kind === 'page').map((r) => r.id));
  for (const key of KEYS) {
    expect(registry.isRegistered(key), `${where()}: ${key.description} registered`).toBe(
      model.entries.has(key),
    );
    const entry = model.entries.get(key);
    // A permanent entry may outlive its page, so only the others need an owner that is still on
    // the stack.
    if (entry && !entry.permanent)
      expect(pages.has(entry.route), `${where()}: owner on the stack`).toBe(true);
  }
  // Covers every probe ever started, closed ones included, and gathers the faults in one list so
  // that a failure shows them all.
  const wrong = model.probes.flatMap((p, i) => {
    const { inits, readies, closes } = p.probe;
    const faults = [];
    if (inits !== (p.started ? 1 : 0)) faults.push(`probe ${i}: onInit ran ${inits} times`);
    if (readies !== p.readies) faults.push(`probe ${i}: onReady ran ${readies} times, not ${p.readies}`);
    if (closes !== (p.closed ? 1 : 0)) faults.push(`probe ${i}: onClose ran ${closes} times`);
    const owner = registry.routeOf(p.probe);
    if (owner !== model.routeOf(p.probe))
      faults.push(`probe ${i}: owned by ${owner}, not ${model.routeOf(p.probe)}`);
    return faults;
  });
  expect(wrong, where()).toEqual([]);
}

// Each seed is a test of its own, so `afterEach` empties the registry between runs.
it.each([1, 7, 42, 2024])(
  'keeps its contract over 1500 random operations (seed %i)',
  { timeout: 30_000 },
  async (seed) => {
    await run(seed, 1500);
  },
);
