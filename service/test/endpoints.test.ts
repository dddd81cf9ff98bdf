import { expect, it } from 'vitest';
import { Paths } from '../../app/src/api/paths';
import { useService } from './helpers';

const service = useService();

// The app's list of paths is the contract: a path the service does not answer (a typo on either side)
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
