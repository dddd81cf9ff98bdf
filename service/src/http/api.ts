import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { WRITE_PATHS } from '../../../protocol/writes';
import type { Config } from '../config';
import { sessions } from '../db/sessions';
import { StoreUnavailable } from '../db/store';
import type { ScopedStore } from '../db/write_scope';
import type { Exporter } from '../domain/exporter';
import { type Calendar, Calendars } from '../lib/dates';
import { tokenDigest } from '../lib/tokens';
import type { ReplyCache } from './cache';
import {
  CODE_SIGNED_OUT,
  type Envelope,
  failure,
  MSG_BUSY,
  MSG_SIGNED_OUT,
  PreparedJson,
  Refusal,
  success,
} from './envelope';
import { Form } from './form';
import { BadKey, fingerprint, IdempotentWrites, type Outcome, readKey } from './idempotent';
import { BadBody, parseFields } from './multipart';

export interface Deps {
  /** Every query goes through the store; a write request's statements share one transaction. */
  store: ScopedStore;
  config: Config;
  /** The service's own zone (`TZ_NAME`): daily allowances count by it, whatever zone a client names. */
  calendar: Calendar;
  /** Builds export workbooks off the event loop. */
  exporter: Exporter;
  /** Key of the per-number digests. */
  phoneKey: Buffer;
  /** Serialised day lists, keyed by user and month, each good for the user's revision it was built at. */
  dayLists: ReplyCache;
}

export interface Ctx {
  form: Form;
  /** The signed-in user; 0 on the two sign-in paths. */
  userId: number;
  /** The signed-in user's revision, raised by every change to their entries (0 on the sign-in paths). */
  revision: number;
  /** The request's moment, from the injectable clock. */
  now: number;
  /** The zone the client named in `X-Time-Zone` (the service's zone without one): days are filed and grouped by it. */
  calendar: Calendar;
  /** The client's address, IPv6 taken by its /64, for limits per client. */
  address: string;
}

export type Handler = (ctx: Ctx) => unknown;

/** A write's idempotency key, and the fingerprint of the request it came with. */
interface Keyed {
  key: string;
  fingerprint: string;
}

/** What a request is answered with: the envelope, and the HTTP status when it is not 200. */
interface Answer {
  envelope: Envelope | PreparedJson | string;
  status?: number;
  /** Answered from the stored reply of the same write. */
  replayed?: boolean;
}

export interface RouteOptions {
  /** Reachable without a session (asking for a code, signing in). */
  public?: boolean;
  /** Also put the failure text under `message`, where the export page reads it. */
  messageKey?: boolean;
}

/** Sessions are renewed at most once an hour, so a busy client does not turn every read into a write. */
const RENEW_STEP_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  return typeof header === 'string' && /\bgzip\b/.test(header);
}

export class Api {
  private readonly calendars: Calendars;
  /** Requests each signed-in user has in flight on this instance. */
  private readonly inFlight = new Map<number, number>();
  private readonly writes: IdempotentWrites;

  constructor(
    private readonly app: FastifyInstance,
    readonly deps: Deps,
  ) {
    this.calendars = new Calendars(deps.calendar);
    this.writes = new IdempotentWrites(deps.store, deps.config.idempotencyClaimTimeoutMs, (error) =>
      app.log.warn({ err: error }, 'idempotent reply not stored'),
    );
  }

  get log() {
    return this.app.log;
  }

  route(path: string, handler: Handler, options: RouteOptions = {}): void {
    const write = WRITE_PATHS.has(path);
    this.app.post(path, async (request, reply) => {
      let form: Form;
      let keyed: Keyed | undefined;
      try {
        const key = write ? readKey(request.headers['idempotency-key']) : undefined;
        const fields = await parseFields(request.headers, request.body as Buffer);
        form = new Form(fields);
        if (key !== undefined) keyed = { key, fingerprint: fingerprint(path, fields) };
      } catch (error) {
        return this.badBody(request, reply, error);
      }
      const { envelope, status, replayed } = await this.answer(request, form, handler, options, keyed);
      if (status) reply.code(status);
      if (replayed) reply.header('idempotent-replayed', 'true');
      if (envelope instanceof PreparedJson) {
        reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
        if (acceptsGzip(request)) return reply.header('content-encoding', 'gzip').send(envelope.gzipped);
        return reply.send(envelope.body);
      }
      // A write's reply, serialised once so that a repeat is answered with the same bytes.
      if (typeof envelope === 'string') {
        return reply.header('content-type', 'application/json; charset=utf-8').send(envelope);
      }
      return reply.header('content-type', 'application/json; charset=utf-8').send(envelope);
    });
  }

  private async answer(
    request: FastifyRequest,
    form: Form,
    handler: Handler,
    options: RouteOptions,
    keyed: Keyed | undefined,
  ): Promise<Answer> {
    let userId = 0;
    try {
      const now = this.deps.config.now();
      const session = options.public ? { userId: 0, revision: 0 } : await this.signedInUser(form, now);
      if (session === null) return { envelope: failure(MSG_SIGNED_OUT, CODE_SIGNED_OUT) };
      if (session.userId !== 0) {
        // One user's burst must not occupy the instance: past the bound the request is not started.
        const running = this.inFlight.get(session.userId) ?? 0;
        if (running >= this.deps.config.requestsInFlightPerUser) return { envelope: failure(MSG_BUSY) };
        this.inFlight.set(session.userId, running + 1);
        userId = session.userId;
      }
      const calendar = this.calendars.of(request.headers['x-time-zone']);
      const run = () =>
        this.run(request, options, () =>
          handler({
            form,
            userId: session.userId,
            revision: session.revision,
            now,
            calendar,
            address: this.deps.config.trustProxy.clientKey(request.ip, request.headers['x-forwarded-for']),
          }),
        );
      if (keyed === undefined || session.userId === 0) return await run();
      const sent = await this.writes.answer({ userId: session.userId, now, ...keyed }, run);
      return { envelope: sent.body, status: sent.status, replayed: sent.replayed };
    } catch (error) {
      return this.failed(request, error);
    } finally {
      if (userId !== 0) {
        const left = (this.inFlight.get(userId) ?? 1) - 1;
        if (left > 0) this.inFlight.set(userId, left);
        else this.inFlight.delete(userId);
      }
    }
  }

  /** Runs the handler; a refusal becomes its failure envelope, a fault the busy reply. */
  private async run(
    request: FastifyRequest,
    options: RouteOptions,
    handler: () => unknown,
  ): Promise<Outcome & { envelope: Envelope | PreparedJson }> {
    try {
      const info = await handler();
      return { envelope: info instanceof PreparedJson ? info : success(info), kind: 'done' };
    } catch (error) {
      if (error instanceof Refusal) {
        const envelope = failure(error.message, error.code);
        if (options.messageKey) envelope.message = error.message;
        return { envelope, kind: 'refused' };
      }
      return { ...this.failed(request, error), kind: 'failed' };
    }
  }

  private failed(request: FastifyRequest, error: unknown): { envelope: Envelope; status?: number } {
    if (error instanceof StoreUnavailable) {
      request.log.warn({ err: error }, 'database unavailable');
      return { envelope: failure(MSG_BUSY), status: 503 };
    }
    request.log.error({ err: error }, 'request failed');
    return { envelope: failure(MSG_BUSY) };
  }

  /** The session's user and revision; a session unused for the token lifetime has ended and is removed. */
  private async signedInUser(form: Form, now: number): Promise<{ userId: number; revision: number } | null> {
    const token = form.raw('userToken') ?? '';
    if (!/^[0-9a-f]{64}$/.test(token)) return null;
    const digest = tokenDigest(token);
    const { store } = this.deps;
    const session = await sessions.find(store, digest);
    if (!session) return null;
    const idle = now - session.last_used_at;
    if (idle >= this.deps.config.tokenLifetimeDays * DAY_MS) {
      await sessions.end(store, digest);
      return null;
    }
    if (idle >= RENEW_STEP_MS) await sessions.renew(store, digest, now);
    return { userId: session.user_id, revision: session.revision };
  }

  private badBody(request: FastifyRequest, reply: FastifyReply, error: unknown): FastifyReply {
    if (!(error instanceof BadBody || error instanceof BadKey)) {
      request.log.warn({ err: error }, 'unreadable form body');
    }
    const message = error instanceof BadBody || error instanceof BadKey ? error.message : '请求内容无法解析';
    return reply.code(400).send({ error: message });
  }
}
