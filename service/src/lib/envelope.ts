import { constants, gzipSync } from 'node:zlib';

export const CODE_OK = 1;
export const CODE_FAIL = 0;
export const CODE_SIGNED_OUT = 1001;
export const CODE_EXISTS = 1016;

export const MSG_SIGNED_OUT = '登录已失效，请重新登录';
export const MSG_BUSY = '服务器繁忙，请稍后再试';

export interface Envelope {
  code: number;
  msg: string;
  info?: unknown;
  [extra: string]: unknown;
}

/** Thrown by a handler to answer with a failure envelope; nothing it started is kept (transactions roll back). */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_FAIL,
    /** What the answer's `info` carries (a question the app asks before it sends again). */
    readonly info: object = {},
  ) {
    super(message);
  }
}

export function success(info: unknown): Envelope {
  return { code: CODE_OK, msg: '成功', info: info ?? {} };
}

export function failure(msg: string, code: number = CODE_FAIL, info: object = {}): Envelope {
  return { code, msg, info };
}

/**
 * The body of a 503 (the database is away): the envelope, and the `error` a client reads from any
 * status other than 200, so that it can say why whichever it looks at.
 */
export function unavailable(): Envelope {
  return { ...failure(MSG_BUSY), error: MSG_BUSY };
}

/** A reply body serialised ahead of time (the day list cache); sent as is. */
export class PreparedJson {
  constructor(
    readonly body: Buffer,
    readonly gzipped: Buffer,
  ) {}

  /**
   * From the reply's JSON in UTF-8. Compressed at zlib's fastest level: on a month of thousands of entries
   * the default level takes more than twice the time, on the event loop, for a reply about an eighth smaller.
   */
  static of(body: Buffer): PreparedJson {
    return new PreparedJson(body, gzipSync(body, { level: constants.Z_BEST_SPEED }));
  }
}
