/**
 * Renders the navigator's stack: every route in its own full-screen layer, pages below the top page
 * kept mounted (their state survives) but hidden once the page above has slid in; overlays above the
 * page they cover. A route that leaves is kept on screen for its exit animation.
 */
import { Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { RouteContext } from './hooks';
import type { Navigator, RouteEntry } from './navigator';
import './navigator.css';

interface Leaving {
  entry: RouteEntry;
  /** 'exit' animates out on top (pop); 'under' stays beneath the page that replaced it. */
  mode: 'exit' | 'under';
}

export function NavigatorHost({
  navigator,
  animate = true,
}: {
  navigator: Navigator<object>;
  animate?: boolean;
}) {
  const stack = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.stack,
    () => navigator.stack,
  );
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  const [seen, setSeen] = useState(stack);
  // Worked out while rendering (not in an effect), so a leaving route's layer is never unmounted
  // in between: it keeps its component, and a page whose controller is gone is not built again.
  if (seen !== stack) {
    setSeen(stack);
    const items = animate ? leavingRoutes(seen, stack) : [];
    if (items.length > 0) setLeaving((list) => [...list, ...items]);
  }

  const scheduled = useRef(new Map<Leaving, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    for (const item of leaving) {
      if (scheduled.current.has(item)) continue;
      // Each item removes itself; later stack changes never cancel an earlier removal.
      const timer = setTimeout(() => {
        scheduled.current.delete(item);
        setLeaving((list) => list.filter((l) => l !== item));
      }, Math.max(item.entry.durationMs, 300) + 20);
      scheduled.current.set(item, timer);
    }
  }, [leaving]);
  useEffect(() => {
    const pending = scheduled.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      // A remount (StrictMode runs effects twice) schedules them again.
      pending.clear();
    };
  }, []);

  let topPage = -1;
  stack.forEach((entry, index) => {
    if (entry.kind === 'page') topPage = index;
  });
  const under = leaving.filter((l) => l.mode === 'under');
  const exiting = leaving.filter((l) => l.mode === 'exit');

  // One keyed list, so a route that starts leaving keeps its component (and what was typed in it);
  // a replaced page stays just beneath the page that replaced it until that one has slid in.
  const layer = (entry: RouteEntry, props: Partial<LayerProps> = {}) => (
    <RouteLayer key={entry.id} entry={entry} navigator={navigator} animate={animate} {...props} />
  );
  const layers = [
    ...stack.slice(0, -1).map((entry, index) => layer(entry, { covered: index < topPage, blocked: true })),
    ...under.map(({ entry }) => layer(entry, { leaving: true, animate: false })),
    ...stack.slice(-1).map((entry) => layer(entry)),
    ...exiting.map(({ entry }) => layer(entry, { leaving: true, animate: true })),
  ];
  return <div className="nav-host">{layers}</div>;
}

/** Routes that left between two stacks and stay drawn a moment: a popped top animates out; routes
 * removed while another one opened (replace, clear) stay beneath the new one while it slides in. */
function leavingRoutes(before: readonly RouteEntry[], after: readonly RouteEntry[]): Leaving[] {
  const now = new Set(after.map((e) => e.id));
  const oldTop = before[before.length - 1];
  const added = after.some((e) => !before.some((b) => b.id === e.id));
  return before
    .filter((e) => !now.has(e.id) && (e === oldTop || added))
    .map((entry) => ({ entry, mode: entry === oldTop && !added ? 'exit' : 'under' }));
}

interface LayerProps {
  entry: RouteEntry;
  navigator: Navigator<object>;
  /** A page above it has slid in: hidden. */
  covered?: boolean;
  /** Something is above it: a page or a modal overlay. It takes no input and is hidden from assistive tech. */
  blocked?: boolean;
  leaving?: boolean;
  animate: boolean;
}

function RouteLayer({
  entry,
  navigator,
  covered = false,
  blocked = false,
  leaving = false,
  animate,
}: LayerProps) {
  const motion = animate ? `nav-${leaving ? 'leave' : 'enter'}-${entry.transition}` : '';
  const style = { animationDuration: `${entry.durationMs}ms` };
  // Made once per route: a re-render of the layer (it starts leaving, say) does not re-render the page,
  // whose controller may already be gone.
  const content = useMemo(() => {
    const Page = entry.page;
    if (!Page) return entry.render?.((result) => navigator.remove(entry.id, result));
    // A page whose code is still on its way shows an empty page of the app's background meanwhile.
    return (
      <Suspense fallback={<div className="page" />}>
        <Page />
      </Suspense>
    );
  }, [entry, navigator]);
  const layer =
    entry.kind === 'page' ? (
      <section
        className={`nav-layer nav-page ${motion} ${covered ? 'nav-covered' : ''}`}
        style={style}
        aria-hidden={blocked || leaving || undefined}
        inert={blocked || leaving || undefined}
        data-route={entry.name}
      >
        {content}
      </section>
    ) : (
      <div
        className={`nav-layer nav-overlay nav-${entry.kind} ${leaving ? 'nav-overlay-leaving' : ''}`}
        aria-hidden={blocked || leaving || undefined}
        inert={blocked || leaving || undefined}
      >
        {entry.kind !== 'popup' && (
          <div
            className="nav-barrier"
            style={style}
            onClick={() => entry.dismissible && !leaving && navigator.remove(entry.id)}
            aria-hidden="true"
          />
        )}
        <div className={`nav-overlay-body ${motion}`} style={style}>
          {content}
        </div>
      </div>
    );
  return <RouteContext.Provider value={entry}>{layer}</RouteContext.Provider>;
}
