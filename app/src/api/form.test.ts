/*
 * Checks how `formParts` flattens a request map, and that only values of an unsupported kind leave
 * a log entry.
 */
import { describe, expect, it } from 'vitest';
import { logger } from '../shared/utils/logger';
import { formList, formParts } from './form';

describe('request form', () => {
  it('leaves absent values out silently and logs the values it cannot send', () => {
    const logged: unknown[] = [];
    logger.useSink((label, data) => logged.push([label, data]));
    const parts = formParts({
      a: null,
      b: undefined,
      c: { x: 1 } as never,
      d: [1, 2] as never,
      e: formList([null, '1', undefined]),
      f: 'ok',
    });
    // The list's null and undefined are dropped too, so its three elements leave one `e` part.
    expect(parts).toEqual([
      ['e', '1'],
      ['f', 'ok'],
    ]);
    expect(logged).toEqual([
      ['请求字段 c 的值不能发送，已略去', { kind: 'object' }],
      ['请求字段 d 的值不能发送，已略去', { kind: 'list' }],
    ]);
  });
});
