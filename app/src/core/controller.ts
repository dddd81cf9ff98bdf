/**
 * Base of every page controller: the three lifecycle steps and the rebuild request. Pages subscribe
 * through `useController`; `update()` bumps a version number so React sees a new snapshot.
 */
import type { Lifecycle } from './registry';

type Listener = () => void;

export class Subscribable {
  private listeners = new Set<Listener>();
  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
  /** Arrow function so it can be handed to `useSyncExternalStore` as is. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export abstract class Controller extends Subscribable implements Lifecycle {
  private version = 0;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** Asks every page bound to this controller to rebuild. */
  update(): void {
    this.version += 1;
    this.notify();
  }

  getVersion = (): number => this.version;
}

/** An observable value: pages that watch it rebuild when it is set to a different value. */
export class Obs<T> extends Subscribable {
  constructor(private current: T) {
    super();
  }
  get value(): T {
    return this.current;
  }
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }
  /** The setter as a method, for callbacks: `onChange={(v) => obs.set(v)}`. */
  set(next: T): void {
    this.value = next;
  }
  /** Notifies watchers even when the value is the same object (after an in-place change). */
  refresh(): void {
    this.notify();
  }
  getValue = (): T => this.current;
}
