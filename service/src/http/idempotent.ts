import { createHash, randomUUID } from 'node:crypto';
import { IDEMPOTENCY_KEY_MAX } from '../../../protocol/paths';
import { type Claim, idempotency } from '../db/idempotency';
import { StoreUnavailable } from '../db/store';
import type { ScopedStore } from '../db/write_scope';
import { type Envelope, failure, MSG_BUSY, PreparedJson } from '../lib/envelope';

/** Keys are kept this long; a key used again later is a new request. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Forgotten keys are deleted at most this often per instance. */
const PURGE_EVERY_MS = 60 * 1000;

export const MSG_KEY_INVALID = 'Idempotency-Key 格式不正确';
export const MSG_KEY_TOO_LONG = `Idempotency-Key 不能超过${IDEMPOTENCY_KEY_MAX}个字符`;
export const MSG_KEY_REUSED = '提交的内容与先前不同，请重新提交';
export const MSG_IN_FLIGHT = '该请求正在处理，请稍候';

export class BadKey extends Error {}

/**
 * The key of an `Idempotency-Key` header: a structured-field string (`"…"`, printable ASCII, `\"` and
 * `\\` escaped), at most `IDEMPOTENCY_KEY_MAX` characters inside the quotes. Undefined when absent (older
 * clients); `BadKey` when malformed.
 */
export function readKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const raw = Array.isArray(header) ? header.join(',') : header;
  const match = /^"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])*)"$/.exec(raw.trim());
  if (!match) throw new BadKey(MSG_KEY_INVALID);
  const key = match[1]!.replace(/\\(["\\])/g, '$1');
  if (key === '') throw new BadKey(MSG_KEY_INVALID);
  if (key.length > IDEMPOTENCY_KEY_MAX) throw new BadKey(MSG_KEY_TOO_LONG);
  return key;
}

/** What identifies a request under its key: the path and every field but the session token, in order. */
export function fingerprint(path: string, fields: ReadonlyMap<string, readonly string[]>): string {
  const hash = createHash('sha256').update(path);
  for (const [name, values] of fields) {
    if (name === 'userToken') continue;
    hash.update(JSON.stringify([name, values]));
  }
  return hash.digest('hex');
}

/** What a handler's run came to: a reply, and whether it is the request's own answer. */
export interface Outcome {
  envelope: Envelope | PreparedJson;
  status: number;
  /**
   * `done`: the write ran and committed; `refused`: it ran and said no (nothing kept); `failed`: it could
   * not run (the database, a fault) and nothing is stored, so a retry runs it for real.
   */
  kind: 'done' | 'refused' | 'failed';
}

/** A serialised reply, and whether it was replayed from a finished request. */
export interface Sent {
  status: number;
  body: string;
  replayed?: boolean;
}

export interface KeyedRequest {
  userId: number;
  key: string;
  fingerprint: string;
  now: number;
}

/**
 * Runs writes sent with an idempotency key exactly once per user and key: the first request runs and its
 * reply is stored in the write's own transaction; a repeat is answered with the stored bytes; the same key
 * on other fields is refused with 422, and while the first still runs with 409.
 */
export class IdempotentWrites {
  private lastPurge = 0;

  constructor(
    private readonly store: ScopedStore,
    private readonly claimTimeoutMs: number,
    private readonly onError: (error: unknown) => void,
  ) {}

  async answer(request: KeyedRequest, run: () => Promise<Outcome>): Promise<Sent> {
    const { userId, key, now } = request;
    this.purge(now);
    const at = { userId, key, claim: randomUUID() };
    let claim: Claim;
    try {
      claim = await idempotency.claim(
        this.store.inner,
        { ...request, claim: at.claim },
        now - this.claimTimeoutMs,
        now - KEY_LIFETIME_MS,
      );
    } catch (error) {
      return this.unavailable(error);
    }
    if (claim.kind === 'replay') return { status: claim.status, body: claim.body, replayed: true };
    if (claim.kind === 'mismatch') return serialise(failure(MSG_KEY_REUSED), 422);
    if (claim.kind === 'running') return serialise(failure(MSG_IN_FLIGHT), 409);

    const scope = this.store.scope();
    const outcome = await scope.run(run);
    const sent = serialise(outcome.envelope, outcome.status);
    try {
      if (outcome.kind === 'done') {
        await scope.commit(async (q) => {
          // Taken over by a retry after this instance seemed dead: that run answers, this one keeps nothing.
          if (!(await idempotency.finish(q, at, sent.status, sent.body))) throw new ClaimLost();
        });
        return sent;
      }
      await scope.rollback();
      if (outcome.kind === 'refused') {
        await this.store.inner.tx((q) => idempotency.finish(q, at, sent.status, sent.body));
      } else {
        await idempotency.release(this.store.inner, at);
      }
      return sent;
    } catch (error) {
      if (error instanceof ClaimLost) return serialise(failure(MSG_IN_FLIGHT), 409);
      await idempotency.release(this.store.inner, at).catch(() => {});
      return this.unavailable(error);
    }
  }

  private unavailable(error: unknown): Sent {
    this.onError(error);
    if (error instanceof StoreUnavailable) return serialise(failure(MSG_BUSY), 503);
    return serialise(failure(MSG_BUSY), 200);
  }

  private purge(now: number): void {
    if (now - this.lastPurge < PURGE_EVERY_MS) return;
    this.lastPurge = now;
    idempotency.purge(this.store.inner, now - KEY_LIFETIME_MS).catch(this.onError);
  }
}

class ClaimLost extends Error {}

function serialise(envelope: Envelope | PreparedJson, status: number): Sent {
  const body = envelope instanceof PreparedJson ? envelope.body.toString('utf8') : JSON.stringify(envelope);
  return { status, body };
}
