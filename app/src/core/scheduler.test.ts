/*
 * Checks when queued callbacks run, for the shared `frames` source and for one flushed by hand.
 * The cases on `frames` stub `requestAnimationFrame`, fake `setTimeout` and call
 * `frames.use(null)` to select the browser source. Time then moves only when a test moves it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { frames, ManualFrames } from './scheduler';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('frames', () => {
  it('in the browser, runs a callback just after the next frame', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const painted: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (paint: () => void) => painted.push(paint));
    frames.use(null);
    const ready = vi.fn();
    frames.next(ready);
    vi.runAllTimers();
    expect(ready).not.toHaveBeenCalled();
    // Running the frame only arms the timeout, so `ready` still waits for the second timer run.
    for (const paint of painted) paint();
    expect(ready).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(ready).toHaveBeenCalledOnce();
  });

  it('without animation frames, runs it on the next turn', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.stubGlobal('requestAnimationFrame', undefined);
    frames.use(null);
    const ready = vi.fn();
    frames.next(ready);
    expect(ready).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(ready).toHaveBeenCalledOnce();
  });

  it('a manual source runs what was queued before the flush; what those queue waits', () => {
    const manual = new ManualFrames();
    const log: string[] = [];
    manual.next(() => {
      log.push('first');
      manual.next(() => log.push('later'));
    });
    expect(manual.pending).toBe(1);
    manual.flush();
    // `flush` swaps in a new queue before running the old one, so the nested callback is the one
    // still pending.
    expect([log, manual.pending]).toEqual([['first'], 1]);
    manual.flush();
    expect(log).toEqual(['first', 'later']);
  });
});
