/**
 * The form every client of ours sends, read without the general multipart parser: each part has one
 * head line, `Content-Disposition: form-data; name="…"` with a plain ASCII name, then its value, and the
 * body ends with the closing delimiter. Such a body is read here in a few passes over its bytes; the
 * general parser costs some tens of microseconds a request, more than the rest of a cached reply's
 * path. Anything else — another head line, a file name, a charset, a preamble, a name or value past the
 * limits, a body that is not UTF-8 — gets `undefined`, and the general parser reads it with all of its
 * rules and messages.
 */

/** What the general parser refuses past; such a body is left to it, so that its message is given. */
export interface PlainLimits {
  fieldNameSize: number;
  fieldSize: number;
  parts: number;
}

const CRLF = Buffer.from('\r\n');
const HEAD = /^Content-Disposition: form-data; name="([!#-[\]-~ ]+)"$/;

/** The boundary of a content type naming exactly one, quoted or not. */
function boundaryOf(contentType: string): string | undefined {
  const found = [...contentType.matchAll(/;\s*boundary\s*=\s*(?:"([^"]+)"|([^\s";]+))\s*(?=;|$)/gi)];
  if (found.length !== 1) return undefined;
  return found[0]![1] ?? found[0]![2];
}

export function plainFormFields(
  contentType: string,
  body: Buffer,
  limits: PlainLimits,
): Map<string, string[]> | undefined {
  const boundary = boundaryOf(contentType);
  if (!boundary) return undefined;
  const open = Buffer.from(`--${boundary}\r\n`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  if (!body.subarray(0, open.length).equals(open)) return undefined;
  const fields = new Map<string, string[]>();
  let at = open.length;
  for (let parts = 1; ; parts++) {
    if (parts > limits.parts) return undefined;
    const headEnd = body.indexOf(CRLF, at);
    if (headEnd < 0 || body[headEnd + 2] !== 0x0d || body[headEnd + 3] !== 0x0a) return undefined;
    const name = HEAD.exec(body.toString('latin1', at, headEnd))?.[1];
    if (name === undefined || name.length > limits.fieldNameSize) return undefined;
    const valueStart = headEnd + 4;
    const valueEnd = body.indexOf(delimiter, valueStart);
    if (valueEnd < 0 || valueEnd - valueStart > limits.fieldSize) return undefined;
    const value = body.toString('utf8', valueStart, valueEnd);
    const list = fields.get(name);
    if (list) list.push(value);
    else fields.set(name, [value]);
    at = valueEnd + delimiter.length;
    // What follows a delimiter: "--" closes the body (an epilogue is ignored), CRLF opens the next part.
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return fields;
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a) return undefined;
    at += 2;
  }
}
