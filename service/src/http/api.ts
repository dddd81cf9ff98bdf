import { gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/open';
import type { Calendar } from '../lib/dates';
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

export interface Deps {
  db: Db;
  config: Config;
  calendar: Calendar;
  /** Serialised day lists, keyed by user and month; dropped whenever that user's entries change. */
  dayLists: ReplyCache;
}

export interface Ctx {
  form: Form;
  /** The signed-in user; 0 on the two sign-in paths. */
  userId: number;
  /** The request's moment, from the injectable clock. */
  now: number;
}

export type Handler = (ctx: Ctx) => unknown;

export interface RouteOptions {
  /** Reachable without a session (asking for a code, signing in). */
  public?: boolean;
  /** Also put the failure text under `message`, where the export page reads it. */
  messageKey?: boolean;
}

/** A body the service cannot read at all: answered with HTTP 400 and `{error}`. */
export class BadBody extends Error {}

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

async function readFields(request: FastifyRequest): Promise<Map<string, string[]>> {
  const fields = new Map<string, string[]>();
  for await (const part of request.parts()) {
    if (part.type === 'file') throw new BadBody('不支持上传文件');
    if (part.fieldnameTruncated || part.valueTruncated) throw new BadBody('请求字段过长');
    if (typeof part.value !== 'string') throw new BadBody('请求字段格式不正确');
    const list = fields.get(part.fieldname);
    if (list) list.push(part.value);
    else fields.set(part.fieldname, [part.value]);
  }
  return fields;
}

function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  return typeof header === 'string' && /\bgzip\b/.test(header);
}

export function prepareJson(envelope: Envelope): PreparedJson {
  const body = Buffer.from(JSON.stringify(envelope));
  return new PreparedJson(body, gzipSync(body));
}

export class Api {
  private readonly findSession;

  constructor(
    private readonly app: FastifyInstance,
    readonly deps: Deps,
  ) {
    this.findSession = deps.db.prepare<[string], { user_id: number }>(
      'SELECT user_id FROM sessions WHERE token_digest = ?',
    );
  }

  get log() {
    return this.app.log;
  }

  route(path: string, handler: Handler, options: RouteOptions = {}): void {
    this.app.post(path, async (request, reply) => {
      let form: Form;
      try {
        form = new Form(await readFields(request));
      } catch (error) {
        return this.badBody(request, reply, error);
      }
      const envelope = await this.answer(request, form, handler, options);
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
    handler: Handler,
    options: RouteOptions,
  ): Promise<Envelope | PreparedJson> {
    try {
      const userId = options.public ? 0 : this.signedInUser(form);
      if (userId === null) return failure(MSG_SIGNED_OUT, CODE_SIGNED_OUT);
      const info = await handler({ form, userId, now: this.deps.config.now() });
      return info instanceof PreparedJson ? info : success(info);
    } catch (error) {
      if (error instanceof Refusal) {
        const envelope = failure(error.message, error.code);
        if (options.messageKey) envelope.message = error.message;
        return envelope;
      }
      request.log.error({ err: error }, 'request failed');
      return failure(MSG_BUSY);
    }
  }

  private signedInUser(form: Form): number | null {
    const token = form.raw('userToken') ?? '';
    if (!/^[0-9a-f]{64}$/.test(token)) return null;
    return this.findSession.get(tokenDigest(token))?.user_id ?? null;
  }

  private badBody(request: FastifyRequest, reply: FastifyReply, error: unknown): FastifyReply {
    if (!(error instanceof BadBody)) request.log.warn({ err: error }, 'unreadable form body');
    const message = error instanceof BadBody ? error.message : '请求内容无法解析';
    return reply.code(400).send({ error: message });
  }
}
