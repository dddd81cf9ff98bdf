/*
 * Captures what logger passes to its sink and searches the serialized text, so a secret left at
 * any nesting level is found.
 */
import { expect, it } from 'vitest';
import { logger, redact } from './logger';

it('never prints a token, an SMS code or a full phone number, at any depth', () => {
  const lines: unknown[] = [];
  logger.useSink((label, data) => lines.push([label, data]));
  logger.debug('登录返回', { code: 1, info: { userToken: 'secret-token', user: { phone: '13800138000' } } });
  // The numeric phone is masked through its text form, and this code is hidden because it is a
  // string.
  logger.debug('请求', { phone: 13800138000, code: '1234', list: [{ token: 't' }] });
  const printed = JSON.stringify(lines);
  for (const secret of ['secret-token', '13800138000', '1234', '"t"']) expect(printed).not.toContain(secret);
  expect(printed).toContain('138****00');
  expect(redact({ code: 1016 })).toEqual({ code: 1016 }); // the envelope's code stays readable
});
