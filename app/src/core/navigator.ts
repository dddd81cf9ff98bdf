/**
 * The navigator: one stack of routes holding pages and the overlays shown above them (dialogs, bottom
 * sheets, pop-up routes), so "pop the top route" closes a dialog or a page alike. Pages are named
 * routes from a table (children by their full name); a page's binding runs when it opens, with that
 * page as the route registrations belong to. When a route leaves the stack, the registry drops the
 * non-permanent entries it owns.
 */
import type { ComponentType, ReactNode } from 'react';
import { Subscribable } from './controller';
import { isLazyPage } from './lazy_page';
import type { Registry } from './registry';

export type Transition = 'rightToLeft' | 'downToUp' | 'fade' | 'none';
export type RouteKind = 'page' | 'dialog' | 'sheet' | 'popup';

export interface Binding {
  dependencies(): void;
}

/** One row of a route table. `name` is the route's own name; a child's full name is parent + own. */
export interface RouteDef {
  name: string;
  page: ComponentType;
  binding?: Binding;
  transition?: Transition;
  children?: RouteDef[];
}

export interface OverlayOptions {
  /** A tap on the barrier closes it (dialogs and sheets). Default true. */
  dismissible?: boolean;
  /** The system back action closes it. Default true. */
  backClosable?: boolean;
  /** Enter/leave animation time. */
  durationMs?: number;
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  /** Full route name for pages; a descriptive label for overlays. */
  readonly name: string;
  readonly args: unknown;
  readonly page?: ComponentType;
  readonly render?: OverlayRender;
  readonly transition: Transition;
  readonly dismissible: boolean;
  readonly backClosable: boolean;
  readonly durationMs: number;
  readonly resolve: (result: unknown) => void;
}

/** Builds an overlay's content; `close` closes exactly this overlay (never what came on top of it). */
export type OverlayRender = (close: (result?: unknown) => void) => ReactNode;

/** Argument parameter list for a route: none for routes without arguments, optional where they may be left out. */
export type ArgsParam<A> = [A] extends [undefined] ? [] : undefined extends A ? [args?: A] : [args: A];

export const PAGE_DURATION_MS = 300;

/** Opening a name that is not in the table changes nothing and rejects. */
function unknownRoute(name: string): Promise<never> {
  return Promise.reject(new Error(`Unknown route ${name}`));
}

export class Navigator<Args extends object = Record<string, unknown>> extends Subscribable {
  private entries: RouteEntry[] = [];
  /** A fresh array after every change, so React sees a new snapshot. */
  private snapshot: readonly RouteEntry[] = [];
  private table = new Map<string, RouteDef>();
  private nextId = 1;
  private defaultTransition: Transition = 'rightToLeft';
  /** What the system back action does on the last page: leave the app (set by the platform layer). */
  exitApp: () => void = () => {};

  constructor(private readonly registry: Registry) {
    super();
  }

  /**
   * Makes the registry's registrations belong to this navigator's top page. The app does this once at
   * start-up; constructing a navigator alone changes nothing outside it.
   */
  ownRegistrations(): void {
    this.registry.currentRoute = () => this.topPage()?.id ?? null;
  }

  /** Installs the route table; children are stored under their full names. */
  setRoutes(routes: RouteDef[], defaultTransition: Transition = 'rightToLeft'): void {
    this.table.clear();
    this.defaultTransition = defaultTransition;
    const add = (defs: RouteDef[], prefix: string) => {
      for (const def of defs) {
        const full = prefix + def.name;
        this.table.set(full, def);
        if (def.children) add(def.children, full);
      }
    };
    add(routes, '');
  }

  get stack(): readonly RouteEntry[] {
    return this.snapshot;
  }

  protected override notify(): void {
    this.snapshot = [...this.entries];
    super.notify();
  }

  /** Name of the page on top (overlays above it do not change it). */
  get current(): string {
    return this.topPage()?.name ?? '';
  }

  /** Opens a page on top. Does nothing when that page is the current one already. */
  push<N extends keyof Args & string>(name: N, ...args: ArgsParam<Args[N]>): Promise<unknown> {
    if (name === this.current) return Promise.resolve(undefined);
    return this.openPage(name, args[0]);
  }

  /** Replaces the top page (and any overlay above it). Does nothing when that page is current already. */
  replace<N extends keyof Args & string>(name: N, ...args: ArgsParam<Args[N]>): Promise<unknown> {
    if (name === this.current) return Promise.resolve(undefined);
    if (!this.table.has(name)) return unknownRoute(name);
    const topIndex = this.entries.lastIndexOf(this.topPage() as RouteEntry);
    this.removeFrom(Math.max(topIndex, 0));
    return this.openPage(name, args[0]);
  }

  /** Clears the whole stack and opens the page. */
  clearAndOpen<N extends keyof Args & string>(name: N, ...args: ArgsParam<Args[N]>): Promise<unknown> {
    if (!this.table.has(name)) return unknownRoute(name);
    this.removeFrom(0);
    return this.openPage(name, args[0]);
  }

  /** Closes the top route with an optional result. The last page is never popped. */
  pop(result?: unknown): void {
    if (this.entries.length <= 1 && this.entries[0]?.kind === 'page') return;
    const top = this.entries.pop();
    if (!top) return;
    this.left(top, result);
    this.notify();
  }

  /**
   * Closes the given route wherever it is in the stack: a dialog closing itself after an await, a page
   * closed by its controller when a reply arrives. A page takes the overlays shown above it along (they
   * belong to it). A route that has already left changes nothing, so a late close never hits whatever
   * has come on top since. The last page is never removed.
   */
  remove(id: number, result?: unknown): void {
    const index = this.entries.findIndex((e) => e.id === id);
    const entry = this.entries[index];
    // The only page stays, even with dialogs above it: an empty stack would show nothing at all.
    const onlyPage = entry?.kind === 'page' && !this.entries.some((e) => e !== entry && e.kind === 'page');
    if (!entry || onlyPage) return;
    let end = index + 1;
    if (entry.kind === 'page') while (this.entries[end] && this.entries[end]?.kind !== 'page') end++;
    const removed = this.entries.splice(index, end - index);
    for (const above of removed.slice(1).reverse()) this.left(above, undefined);
    this.left(entry, result);
    this.notify();
  }

  /**
   * Closes a route and every route opened above it: a flow of pages (a kind list, an institution list,
   * the form they led to) that ends together. Take the first page's id before the request and close
   * from it when the reply arrives; a route that has left already changes nothing. The last page stays.
   */
  closeFrom(id: number, result?: unknown): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0 || !this.entries.slice(0, index).some((e) => e.kind === 'page')) return;
    const removed = this.entries.splice(index);
    for (const above of removed.slice(1).reverse()) this.left(above, undefined);
    this.left(removed[0] as RouteEntry, result);
    this.notify();
  }

  /** The id of the topmost page of that name, or null: the start of a flow that `closeFrom` may end. */
  topmostPage(name: keyof Args & string): number | null {
    return this.entries.findLast((e) => e.kind === 'page' && e.name === name)?.id ?? null;
  }

  /**
   * Closes the page that owns a registered controller (the route that was current when it was
   * registered); nothing happens when that route has left already. Controllers close their own page
   * this way when a reply arrives, instead of popping whatever happens to be on top by then.
   */
  closeRouteOf(owner: object, result?: unknown): void {
    const route = this.registry.routeOf(owner);
    if (route !== null) this.remove(route, result);
  }

  /** The system back action: closes the top route, or leaves the app on the last page. */
  back(): void {
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    if (top.kind !== 'page' && !top.backClosable) return;
    if (this.entries.length > 1) this.pop();
    else this.exitApp();
  }

  showDialog<T = unknown>(render: OverlayRender, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.openOverlay('dialog', render, { durationMs: 200, ...options }) as Promise<T | undefined>;
  }

  showBottomSheet<T = unknown>(render: OverlayRender, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.openOverlay('sheet', render, { durationMs: 250, ...options }) as Promise<T | undefined>;
  }

  /** A route that shows an element above the current page without hiding it. */
  showPopup<T = unknown>(render: OverlayRender, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.openOverlay('popup', render, { dismissible: false, ...options }) as Promise<T | undefined>;
  }

  /** Fetches the code of every page that loads with its route; a page that fails to load is skipped. */
  preloadPages(): Promise<void> {
    const lazy = [...this.table.values()].map((def) => def.page).filter(isLazyPage);
    return Promise.all(lazy.map((page) => page.preload().catch(() => {}))).then(() => undefined);
  }

  /** Drops every route without running page bindings again. For tests. */
  resetForTests(): void {
    this.removeFrom(0);
    this.nextId = 1;
    this.exitApp = () => {};
    this.notify();
  }

  private topPage(): RouteEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry?.kind === 'page') return entry;
    }
    return undefined;
  }

  private openPage(name: string, args: unknown): Promise<unknown> {
    const def = this.table.get(name);
    if (!def) return unknownRoute(name);
    return new Promise((resolve) => {
      const entry: RouteEntry = {
        id: this.nextId++,
        kind: 'page',
        name,
        args,
        page: def.page,
        transition: def.transition ?? this.defaultTransition,
        dismissible: false,
        backClosable: true,
        durationMs: PAGE_DURATION_MS,
        resolve,
      };
      this.entries.push(entry);
      // The new page is now the top page, so whatever its binding registers belongs to it.
      def.binding?.dependencies();
      this.notify();
    });
  }

  private openOverlay(
    kind: Exclude<RouteKind, 'page'>,
    render: OverlayRender,
    options: OverlayOptions,
  ): Promise<unknown> {
    return new Promise((resolve) => {
      this.entries.push({
        id: this.nextId++,
        kind,
        name: kind,
        args: undefined,
        render,
        transition: kind === 'dialog' ? 'fade' : 'downToUp',
        dismissible: options.dismissible ?? true,
        backClosable: options.backClosable ?? true,
        durationMs: options.durationMs ?? PAGE_DURATION_MS,
        resolve,
      });
      this.notify();
    });
  }

  /** Removes the entries from `index` up, top first, running their removal. */
  private removeFrom(index: number): void {
    while (this.entries.length > index) {
      const entry = this.entries.pop();
      if (entry) this.left(entry, undefined);
    }
  }

  private left(entry: RouteEntry, result: unknown): void {
    if (entry.kind === 'page') this.registry.removeRoute(entry.id);
    entry.resolve(result);
  }
}
