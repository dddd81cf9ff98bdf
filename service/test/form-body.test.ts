/*
 * Holds two readers of multipart form bodies to the same answers: `plainFormFields`, a fast path
 * that returns undefined for a body it does not take, and `formFields`, the general parser. A form
 * serialised by the platform must be taken by the fast path and give equal fields. Hand-written
 * bodies with odd framing or sizes go through `parseFields` instead, and whatever the general
 * parser makes of them, fields or an error, is the expected result.
 */
import { describe, expect, it } from 'vitest';
import { formFields, MULTIPART_LIMITS, parseFields } from '../src/http/multipart';
import { plainFormFields } from '../src/http/plain_form';

const TYPE = 'multipart/form-data; boundary=B';
/**
 * Ends after the value's line break without a closing delimiter, so parts can be joined and each
 * case adds `--B--` itself or leaves it off.
 */
const part = (name: string, value: string) =>
  `--B\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

/** A body as the app's FormData writes it. */
async function fromFormData(fields: [string, string][]) {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // Building the request serialises the form and picks its boundary; nothing is sent. Type and
  // body must come from this same request, or the boundaries would not match.
  const request = new Request('http://x/', { method: 'POST', body: form });
  return {
    type: request.headers.get('content-type')!,
    body: Buffer.from(await request.arrayBuffer()),
  };
}

describe('form bodies', () => {
  it('reads the form the app sends without the general parser, as the general parser would', async () => {
    const { type, body } = await fromFormData([
      ['userToken', 'a'.repeat(64)],
      ['remark', '午饭 🍜\r\n第二行 --B "引号"'],
      ['tag', '1'],
      ['tag', ''],
    ]);
    const plain = plainFormFields(type, body, MULTIPART_LIMITS);
    // Undefined would mean the fast path had declined the body.
    expect(plain).toBeDefined();
    expect({ fields: plain }).toEqual(await formFields({ 'content-type': type }, body, true));
    expect(plain?.get('tag')).toEqual(['1', '']);
  });

  // Each of these leaves the fast path; the answer is the general parser's, refusal or fields.
  it.each([
    ['a preamble', `preamble\r\n${part('a', '1')}--B--`],
    ['an epilogue', `${part('a', '1')}--B--\r\nepilogue`],
    [
      'a second head line',
      '--B\r\nContent-Disposition: form-data; name="a"\r\nContent-Type: text/plain\r\n\r\n1\r\n--B--',
    ],
    ['a file', '--B\r\nContent-Disposition: form-data; name="a"; filename="x.txt"\r\n\r\n1\r\n--B--'],
    ['a lower-case head', '--B\r\ncontent-disposition: form-data; name="a"\r\n\r\n1\r\n--B--'],
    ['no closing delimiter', part('a', '1')],
    ['a delimiter followed by junk', `${part('a', '1')}--Bjunk\r\n--B--`],
    ['too many parts', `${Array.from({ length: 65 }, (_, i) => part(`f${i}`, 'x')).join('')}--B--`],
    ['a value past the field size', `${part('a', 'x'.repeat(MULTIPART_LIMITS.fieldSize + 1))}--B--`],
    ['a value at the field size', `${part('a', 'x'.repeat(MULTIPART_LIMITS.fieldSize))}--B--`],
  ])('with %s, answers as the general parser does', async (_, text) => {
    const body = Buffer.from(text);
    // A rejection becomes a plain value here, so refusals can be compared too, by message.
    const general = await formFields({ 'content-type': TYPE }, body, true).then(
      (form) => form,
      (error: Error) => ({ error: error.message }),
    );
    const read = await parseFields({ 'content-type': TYPE }, body).then(
      (form) => form,
      (error: Error) => ({ error: error.message }),
    );
    expect(read).toEqual(general);
  });

  it('leaves a quoted boundary to the fast path and two boundaries to the general parser', () => {
    const body = Buffer.from(`${part('a', '1')}--B--`);
    expect(plainFormFields('multipart/form-data; boundary="B"', body, MULTIPART_LIMITS)?.get('a')).toEqual([
      '1',
    ]);
    // Declining is a return value, not a throw.
    expect(
      plainFormFields('multipart/form-data; boundary=B; boundary=C', body, MULTIPART_LIMITS),
    ).toBeUndefined();
  });
});
