/**
 * The service registry: the process-wide directory through which controllers and services are created
 * and found. One entry per key; an entry holds a live instance or a lazy factory, a permanent flag, and
 * the route that was current when the entry was made. Non-permanent entries leave with their route.
 */
import { frames } from './scheduler';

/** Anything the registry can hold may take part in the controller lifecycle. */
export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: a class key must accept any constructor signature
type Constructor<T> = abstract new (...args: any[]) => T;

/** A key for values that are not class instances (or when one class needs two entries). */
export class Token<T> {
  declare private readonly _type: T;
  constructor(readonly description: string) {}
}

export type Key<T> = Constructor<T> | Token<T>;

export interface PutOptions {
  permanent?: boolean;
}

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
  /** Id of the route that owned the registration; null when no route was open yet. */
  route: number | null;
}

function keyName(key: Key<unknown>): string {
  return key instanceof Token ? key.description : key.name;
}

export class Registry {
  private entries = new Map<Key<unknown>, Entry>();
  /** Instances whose entry is gone: a frame that was already scheduled must not run their `onReady`. */
  private gone = new WeakSet<object>();
  /** Supplied by the navigator: the id of the route that registrations belong to right now. */
  currentRoute: () => number | null = () => null;

  /**
   * Registers `instance` unless a live instance is already registered under `key`; either way the
   * instance now registered is returned, so pages that belong together share one controller.
   * A lazy entry that has not been created yet counts as registered: it is created and returned.
   */
  put<T>(key: Key<T>, instance: T, options: PutOptions = {}): T {
    if (this.entries.has(key)) return this.find(key);
    this.entries.set(key, { instance, permanent: !!options.permanent, route: this.currentRoute() });
    this.started(instance);
    return instance;
  }

  /** Stores a factory; the instance is made at the first `find`. An existing entry is kept. */
  lazyPut<T>(key: Key<T>, factory: () => T, options: PutOptions = {}): void {
    if (this.entries.has(key)) return;
    this.entries.set(key, { factory, permanent: !!options.permanent, route: this.currentRoute() });
  }

  /** Awaits the factory's result, then registers it as `put` does. */
  async putAsync<T>(key: Key<T>, factory: () => Promise<T>, options: PutOptions = {}): Promise<T> {
    const route = this.currentRoute();
    const instance = await factory();
    if (this.entries.has(key)) return this.find(key);
    this.entries.set(key, { instance, permanent: !!options.permanent, route });
    this.started(instance);
    return instance;
  }

  /** The registered instance, made from its lazy factory on first use. Unregistered keys are a programming error. */
  find<T>(key: Key<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${keyName(key)} is not registered`);
    if (entry.factory) {
      const factory = entry.factory;
      entry.factory = undefined;
      entry.instance = factory();
      this.started(entry.instance);
    }
    return entry.instance as T;
  }

  isRegistered(key: Key<unknown>): boolean {
    return this.entries.has(key);
  }

  /**
   * The route that owns a registered instance (null when it is not registered, or belongs to no route).
   * Looked up by instance, not by key: a reply that arrives after its page was closed and opened again
   * must not close the new page.
   */
  routeOf(instance: unknown): number | null {
    for (const entry of this.entries.values()) {
      if (entry.instance === instance && !entry.permanent) return entry.route;
    }
    return null;
  }

  /** Removes one entry (running `onClose` of a created instance). Permanent entries stay unless forced. */
  delete(key: Key<unknown>, force = false): boolean {
    const entry = this.entries.get(key);
    if (!entry || (entry.permanent && !force)) return false;
    this.entries.delete(key);
    this.closed(entry);
    return true;
  }

  /** Removes every non-permanent entry that belongs to the route; called when the route leaves the stack. */
  removeRoute(route: number): void {
    for (const [key, entry] of [...this.entries]) {
      if (entry.route === route && !entry.permanent) {
        this.entries.delete(key);
        this.closed(entry);
      }
    }
  }

  /** Forgets everything, permanent entries included, without running lifecycles. For tests. */
  resetForTests(): void {
    this.entries.clear();
  }

  private started(instance: unknown): void {
    const target = instance as Lifecycle | null;
    if (!target || typeof target !== 'object') return;
    target.onInit?.();
    if (target.onReady) frames.next(() => this.gone.has(target) || target.onReady?.());
  }

  private closed(entry: Entry): void {
    if (entry.factory) return; // never made: nothing to close
    const target = entry.instance as Lifecycle | null;
    if (!target || typeof target !== 'object') return;
    this.gone.add(target);
    target.onClose?.();
  }
}

/** The one registry of the app. */
export const registry = new Registry();
