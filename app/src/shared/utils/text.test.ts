import { expect, it } from 'vitest';
import { clip } from './text';

it.each([
  ['短', 5, '短'],
  ['12345', 5, '12345'],
  ['123456', 5, '1234…'],
  ['ab😀cd', 4, 'ab…'], // the pair is dropped whole, not split
  ['x'.repeat(2_000_000), 3, 'xx…'],
])('clip(%j, %i) is %j', (value, max, result) => {
  expect(clip(value, max)).toBe(result);
});
