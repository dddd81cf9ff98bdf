import { describe, expect, test } from 'vitest';
import { announceVersion, UPDATED_TEXT } from './offline_shell';

/** A worker that answers the version question the way the built one does. */
function workerAt(version: string): ServiceWorker {
  return {
    postMessage: (_data: unknown, ports: MessagePort[]) => ports[0]?.postMessage(version),
  } as unknown as ServiceWorker;
}

describe('the update notice', () => {
  test.each([
    { stored: null, running: 'v1', said: [] },
    { stored: 'v1', running: 'v1', said: [] },
    { stored: 'v1', running: 'v2', said: [UPDATED_TEXT] },
  ])('last ran $stored, now $running: says $said', async ({ stored, running, said }) => {
    localStorage.clear();
    if (stored) localStorage.setItem('shellVersion', stored);
    const spoken: string[] = [];
    await announceVersion(workerAt(running), localStorage, (t) => spoken.push(t));
    expect(spoken).toEqual(said);
    // Once: the next start on the same version says nothing.
    await announceVersion(workerAt(running), localStorage, (t) => spoken.push(t));
    expect(spoken).toEqual(said);
  });
});
