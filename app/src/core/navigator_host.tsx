/**
 * Renders the navigator's stack: every route in its own full-screen layer, pages below the top page
 * kept mounted (their state survives) but hidden once the page above has slid in; overlays above the
 * page they cover. A route that leaves is kept on screen for its exit animation.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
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
  const previous = useRef<readonly RouteEntry[]>(stack);
  // The stack array is replaced in place by the navigator, so copy it to compare ids later.
  const ids = stack.map((e) => e.id).join(',');

  // biome-ignore lint/correctness/useExhaustiveDependencies: the id list is the change we react to
  useEffect(() => {
    const before = previous.current;
    previous.current = [...navigator.stack];
    if (!animate) return;
    const now = new Set(navigator.stack.map((e) => e.id));
    const gone = before.filter((e) => !now.has(e.id));
    if (gone.length === 0) return;
    const oldTop = before[before.length - 1];
    const added = navigator.stack.some((e) => !before.some((b) => b.id === e.id));
    const items: Leaving[] = gone
      .filter((e) => e === oldTop || added)
      .map((entry) => ({ entry, mode: entry === oldTop && !added ? 'exit' : 'under' }));
    if (items.length === 0) return;
    setLeaving((list) => [...list, ...items]);
    const longest = Math.max(...items.map((i) => i.entry.durationMs), 300);
    const timer = setTimeout(
      () => setLeaving((list) => list.filter((l) => !items.includes(l))),
      longest + 20,
    );
    return () => clearTimeout(timer);
  }, [ids, animate, navigator]);

  let topPage = -1;
  stack.forEach((entry, index) => {
    if (entry.kind === 'page') topPage = index;
  });
  const under = leaving.filter((l) => l.mode === 'under');
  const exiting = leaving.filter((l) => l.mode === 'exit');

  // One keyed list, so a route that starts leaving keeps its component (and what was typed in it).
  const layers = [
    ...stack.map((entry, index) => (
      <RouteLayer
        key={entry.id}
        entry={entry}
        navigator={navigator}
        covered={index < topPage}
        blocked={index < stack.length - 1}
        animate={animate}
        before={index === stack.length - 1 && under.length > 0 ? under : undefined}
      />
    )),
    ...exiting.map(({ entry }) => (
      <RouteLayer key={entry.id} entry={entry} navigator={navigator} leaving animate />
    )),
  ];
  return <div className="nav-host">{layers}</div>;
}

function RouteLayer({
  entry,
  navigator,
  covered = false,
  blocked = false,
  leaving = false,
  animate,
  before,
}: {
  entry: RouteEntry;
  navigator: Navigator<object>;
  covered?: boolean;
  /** Something is above it: a page or a modal overlay. It takes no input and is hidden from assistive tech. */
  blocked?: boolean;
  leaving?: boolean;
  animate: boolean;
  before?: Leaving[];
}) {
  const motion = animate ? `nav-${leaving ? 'leave' : 'enter'}-${entry.transition}` : '';
  const style = { animationDuration: `${entry.durationMs}ms` };
  const Page = entry.page;
  const content = Page ? <Page /> : entry.render?.();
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
        inert={leaving || undefined}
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
  return (
    <RouteContext.Provider value={entry}>
      {before?.map(({ entry: old }) => (
        <RouteLayer key={`u${old.id}`} entry={old} navigator={navigator} leaving animate={false} />
      ))}
      {layer}
    </RouteContext.Provider>
  );
}
