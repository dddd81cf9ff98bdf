import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import { sessions } from '../db/sessions';
import { type Store, StoreUnavailable } from '../db/store';
import type { BillReader } from '../domain/bill_reader';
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
import { BadBody, BODY_LIMIT, parseFields, type Upload } from './multipart';

export interface Deps {
  /** Every query goes through the store. */
  store: Store;
  config: Config;
  /** The service's own zone (`TZ_NAME`): daily allowances count by it, whatever zone a client names. */
  calendar: Calendar;
  /** Builds export workbooks off the event loop. */
  exporter: Exporter;
  /** Reads bill files off the event loop. */
  billReader: BillReader;
  /** Key of the per-number digests. */
  phoneKey: Buffer;
  /** Serialised day lists, keyed by user and month, each good for the user's revision it was built at. */
  dayLists: ReplyCache;
}

export interface Ctx {
  form: Form;
  /** The uploaded file, on an endpoint that takes one. */
  file?: Buffer;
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

/** What a request is answered with: the envelope, and the HTTP status when it is not 200. */
interface Answer {
  envelope: Envelope | PreparedJson;
  status?: number;
}

export interface RouteOptions {
  /** Reachable without a session (asking for a code, signing in). */
  public?: boolean;
  /** Also put the failure text under `message`, where the export page reads it. */
  messageKey?: boolean;
  /**
   * The one file the endpoint takes. Its body may be that much larger than others', and a body it
   * cannot read is answered with the envelope, which the app shows.
   */
  upload?: Upload;
  /** Longest text field, past the usual. */
  fieldSize?: number;
}

/** What a route's Fastify options carry for the transport's hooks. */
export interface RouteConfig {
  upload?: Upload;
}

/** Room around an upload in its body: the other fields and the parts' heads. */
const UPLOAD_ROOM = 64 * 1024;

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

  constructor(
    private readonly app: FastifyInstance,
    readonly deps: Deps,
  ) {
    this.calendars = new Calendars(deps.calendar);
  }

  get log() {
    return this.app.log;
  }

  route(path: string, handler: Handler, options: RouteOptions = {}): void {
    const { upload } = options;
    const config: RouteConfig = { upload };
    const bodyLimit = upload ? upload.maxBytes + UPLOAD_ROOM : BODY_LIMIT;
    this.app.post(path, { bodyLimit, config }, async (request, reply) => {
      let form: Form;
      let file: Buffer | undefined;
      try {
        const body = await parseFields(request.headers, request.body as Buffer, options);
        form = new Form(body.fields);
        file = body.file;
      } catch (error) {
        if (upload && error instanceof BadBody) return reply.send(failure(error.message));
        return this.badBody(request, reply, error);
      }
      const { envelope, status } = await this.answer(request, form, file, handler, options);
      if (status) reply.code(status);
      if (envelope instanceof PreparedJson) {
        reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
        if (acceptsGzip(request)) return reply.header('content-encoding', 'gzip').send(envelope.gzipped);
        return reply.send(envelope.body);
      }
      return reply.header('content-type', 'application/json; charset=utf-8').send(envelope);
    });
  }

  private async answer(
    request: FastifyRequest,
    form: Form,
    file: Buffer | undefined,
    handler: Handler,
    options: RouteOptions,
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
      const info = await handler({
        form,
        file,
        userId: session.userId,
        revision: session.revision,
        now,
        calendar,
        address: this.deps.config.trustProxy.clientKey(request.ip, request.headers['x-forwarded-for']),
      });
      return { envelope: info instanceof PreparedJson ? info : success(info) };
    } catch (error) {
      if (error instanceof Refusal) {
        const envelope = failure(error.message, error.code);
        if (options.messageKey) envelope.message = error.message;
        return { envelope };
      }
      if (error instanceof StoreUnavailable) {
        request.log.warn({ err: error }, 'database unavailable');
        return { envelope: failure(MSG_BUSY), status: 503 };
      }
      request.log.error({ err: error }, 'request failed');
      return { envelope: failure(MSG_BUSY) };
    } finally {
      if (userId !== 0) {
        const left = (this.inFlight.get(userId) ?? 1) - 1;
        if (left > 0) this.inFlight.set(userId, left);
        else this.inFlight.delete(userId);
      }
    }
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
    if (!(error instanceof BadBody)) request.log.warn({ err: error }, 'unreadable form body');
    const message = error instanceof BadBody ? error.message : '请求内容无法解析';
    return reply.code(400).send({ error: message });
  }
}
