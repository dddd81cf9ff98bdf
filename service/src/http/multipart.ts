import type { IncomingHttpHeaders } from 'node:http';
import Busboy, { type BusboyInstance } from '@fastify/busboy';
import type { EndpointOptions } from '../routes/handler';
import { plainFormFields } from './plain_form';

/** A body the service cannot read at all: answered with HTTP 400 and `{error}`. */
export class BadBody extends Error {}

/** Whole request bodies; enforced while the body streams in, chunked or not. */
export const BODY_LIMIT = 1024 * 1024;

export const MULTIPART_LIMITS = {
  fieldNameSize: 100,
  // Large enough that an overlong remark reaches the length check and gets a clear message.
  fieldSize: 64 * 1024,
  fields: 64,
  files: 0,
  parts: 64,
  headerPairs: 64,
};

/**
 * True for `multipart/form-data` with a boundary, whatever order its parameters come in
 * (`multipart/form-data; charset=utf-8; boundary=x` is as good as `…; boundary=x; charset=utf-8`).
 */
export function isMultipartForm(contentType: string | undefined): boolean {
  if (typeof contentType !== 'string') return false;
  const [type, ...params] = contentType.split(';');
  if (type!.trim().toLowerCase() !== 'multipart/form-data') return false;
  return params.some((param) => /^\s*boundary\s*=\s*("[^"]+"|[^\s"]+)\s*$/i.test(param));
}

/** Refuses what is not UTF-8: stray bytes (FF FE), encoded surrogates (ED A0 80, CESU-8), overlong forms (C0 AF). */
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * The value of a field whose bytes are not UTF-8: a lone surrogate, which no UTF-8 text decodes to, so
 * it cannot be what a client sent, and which every check of stored text refuses (with the field's own
 * message); decoding with replacement characters instead would store text that was never sent.
 */
const NOT_UTF8 = '\uD800';

function isUtf8(bytes: Buffer): boolean {
  try {
    UTF8.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** A field value read byte for byte (as latin1), decoded again as UTF-8. */
function utf8Field(bytes: string): string {
  try {
    return UTF8.decode(Buffer.from(bytes, 'latin1'));
  } catch {
    return NOT_UTF8;
  }
}

export interface FormBody {
  fields: Map<string, string[]>;
  /** The upload's bytes, when the endpoint takes one and it was sent. */
  file?: Buffer;
}

/** The text fields of a buffered multipart body (every key may repeat), and the endpoint's one file. */
export function parseFields(
  headers: IncomingHttpHeaders,
  body: Buffer,
  options: EndpointOptions = {},
): Promise<FormBody> {
  // An empty body is an empty form: the endpoint then names the field that is missing.
  if (body.length === 0) return Promise.resolve({ fields: new Map() });
  // Delimiters and part heads are ASCII, so in a body that is UTF-8 throughout every field is too (the
  // usual case: fields decode as UTF-8 as they come). Otherwise each field is read as its bytes and
  // checked on its own, so only the fields that are not UTF-8 are refused. (A part naming a charset of
  // its own is decoded by it first; in a body that is not UTF-8 such a field may then be refused too,
  // which stores nothing either: the app never names one.)
  const wholeUtf8 = isUtf8(body);
  const contentType = headers['content-type'];
  const fieldSize = options.fieldSize ?? MULTIPART_LIMITS.fieldSize;
  // A part carrying a file never takes the fast path: uploads are read by the general parser.
  const plain =
    wholeUtf8 && typeof contentType === 'string'
      ? plainFormFields(contentType, body, { ...MULTIPART_LIMITS, fieldSize })
      : undefined;
  return plain ? Promise.resolve({ fields: plain }) : formFields(headers, body, wholeUtf8, options);
}

/** Any multipart body, by the general parser. */
export function formFields(
  headers: IncomingHttpHeaders,
  body: Buffer,
  wholeUtf8: boolean,
  options: EndpointOptions = {},
): Promise<FormBody> {
  const fields = new Map<string, string[]>();
  const { upload } = options;
  return new Promise((resolve, reject) => {
    let parser: BusboyInstance;
    try {
      parser = new Busboy({
        headers: headers as IncomingHttpHeaders & { 'content-type': string },
        limits: {
          ...MULTIPART_LIMITS,
          fieldSize: options.fieldSize ?? MULTIPART_LIMITS.fieldSize,
          files: upload ? 1 : 0,
          fileSize: upload?.maxBytes,
        },
        defCharset: wholeUtf8 ? 'utf8' : 'latin1',
      });
    } catch {
      reject(new BadBody('请求格式不正确，请以 multipart/form-data 提交'));
      return;
    }
    let failed = false;
    const fail = (message: string) => {
      if (failed) return;
      failed = true;
      reject(new BadBody(message));
    };
    parser.on('field', (name, value, nameTruncated, valueTruncated) => {
      if (nameTruncated || valueTruncated) return fail('请求字段过长');
      if (!wholeUtf8) value = utf8Field(value);
      const list = fields.get(name);
      if (list) list.push(value);
      else fields.set(name, [value]);
    });
    let file: Buffer | undefined;
    parser.on('file', (name, stream) => {
      if (!upload || name !== upload.field) {
        stream.resume();
        return fail(upload ? '请求字段不正确' : '不支持上传文件');
      }
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => fail(upload.tooLarge));
      stream.on('end', () => {
        file = Buffer.concat(chunks);
      });
    });
    parser.on('filesLimit', () => fail(upload ? '一次只能导入一个文件' : '不支持上传文件'));
    parser.on('partsLimit', () => fail('请求字段过多'));
    parser.on('fieldsLimit', () => fail('请求字段过多'));
    parser.on('error', () => fail('请求内容无法解析'));
    parser.on('finish', () => {
      if (!failed) resolve({ fields, file });
    });
    parser.end(body);
  });
}
