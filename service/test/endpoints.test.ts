import { expect, it } from 'vitest';
import { Paths } from '../../protocol/paths';
import { useService } from './helpers';

const service = useService();

/** Every path the service answers a POST on, from Fastify's own route table. */
function postPaths(): string[] {
  const table = service.app.printRoutes({ commonPrefix: false, includeMeta: false });
  return [...table.matchAll(/(\/\S*) \(([^)]*)\)/g)]
    .filter(([, , methods]) => methods?.split(', ').includes('POST'))
    .map(([, path]) => path ?? '');
}

// The protocol module is the contract: a path the service does not answer (a typo on either side)
// fails here rather than as a 404 on a phone.
it('answers every path the app posts to with the envelope (signed out: its refusal)', async () => {
  const unanswered: string[] = [];
  for (const [name, path] of Object.entries(Paths)) {
    const response = await service.postRaw(path, { body: new FormData() });
    const json = response.headers.get('content-type')?.includes('json');
    const body = json ? ((await response.json()) as { code?: unknown }) : null;
    if (response.status !== 200 || typeof body?.code !== 'number') unanswered.push(`${name} ${path}`);
  }
  expect(unanswered).toEqual([]);
});

it('answers no path the app does not know, and each once', () => {
  expect(postPaths().sort()).toEqual(Object.values(Paths).sort());
});
