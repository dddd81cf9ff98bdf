/*
 * Checks who is told about a change: first the subscribers of a single Obs, then components that
 * watch a controller in different ways. Each component counts its own renders in a shared table,
 * and a case compares the counts before and after one change.
 */
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Controller, Obs } from './controller';
import { useController, useFind, useObs } from './hooks';
import { Rebuild } from './rebuild';
import { registry } from './registry';

describe('Obs', () => {
  // Shared by identity: setting this very array again is no change, while [1] is a new one.
  const start: number[] = [];
  it.each([
    ['the same value', (o: Obs<number[]>) => o.set(start), 0],
    ['a new value', (o: Obs<number[]>) => o.set([1]), 1],
    ['refresh after an in-place change', (o: Obs<number[]>) => o.refresh(), 1],
  ])('%s → %i notifications', (_case, change, expected) => {
    const obs = new Obs(start);
    let notified = 0;
    obs.subscribe(() => notified++);
    change(obs);
    expect(notified).toBe(expected);
  });
});

/**
 * Holds both kinds of state: n is a plain field that needs update() to be seen, label announces
 * its own changes.
 */
class Counter extends Controller {
  readonly label = new Obs('a');
  n = 0;
  bump() {
    this.n += 1;
    this.update();
  }
}

const builds = { watcher: 0, finder: 0, obsWatcher: 0, section: 0, outside: 0 };
type Part = keyof typeof builds;

function Watcher() {
  builds.watcher++;
  return <p>{useController(Counter).n}</p>;
}
function Finder() {
  builds.finder++;
  return <p>{useFind(Counter).n}</p>;
}
function ObsWatcher() {
  builds.obsWatcher++;
  return <p>{useObs(useFind(Counter).label)}</p>;
}
function WithSection() {
  builds.outside++;
  const c = useFind(Counter);
  return (
    <Rebuild controller={c}>
      {() => {
        // Counted apart from the enclosing component, so a rebuild of the section alone can be
        // told.
        builds.section++;
        return <p>{c.n}</p>;
      }}
    </Rebuild>
  );
}

describe('hooks', () => {
  beforeEach(() => {
    for (const part of Object.keys(builds) as Part[]) builds[part] = 0;
  });

  it.each<[string, (c: Counter) => void, Part[]]>([
    ['update()', (c) => c.bump(), ['watcher', 'section']],
    ['an Obs change', (c) => c.label.set('b'), ['obsWatcher']],
    ['an Obs set to its value', (c) => c.label.set('a'), []],
  ])('%s rebuilds exactly the parts that watch it', (_case, change, rebuilt) => {
    const counter = registry.put(Counter, new Counter());
    render(
      <>
        <Watcher />
        <Finder />
        <ObsWatcher />
        <WithSection />
      </>,
    );
    // A copy, taken after the first render, so those builds are not counted as a reaction.
    const before = { ...builds };
    act(() => change(counter));
    const changed = (Object.keys(builds) as Part[]).filter((part) => builds[part] > before[part]);
    // The order follows the keys of the table, and a part missing from the list must not have
    // rebuilt.
    expect(changed).toEqual(rebuilt);
  });
});
