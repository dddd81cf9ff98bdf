import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Endpoint, Paths, WRITES } from '../../../protocol/paths';
import { sessions } from '../db/sessions';
import { Calendars } from '../lib/dates';
import { CODE_SIGNED_OUT, failure, MSG_BUSY, MSG_SIGNED_OUT, PreparedJson, success } from '../lib/envelope';
import { tokenDigest } from '../lib/tokens';
import { ENDPOINT_OPTIONS } from '../routes';
import { Form } from '../routes/form';
import type { Ctx, Deps, Handler, Handlers, Upload } from '../routes/handler';
import { answerOf } from './errors';
import { BadKey, fingerprint, IdempotentWrites, type Outcome, readKey } from './idempotent';
import { BadBody, BODY_LIMIT, parseFields } from './multipart';

/** Reachable without a session: asking for a code and signing in. */
const PUBLIC: ReadonlySet<Endpoint> = new Set(['getVerifyCode', 'login']);
/** Also put a refusal's text under `message`, where the export page reads it. */
const MESSAGE_KEY: ReadonlySet<Endpoint> = new Set(['exportBookingData']);

/** Room around an upload in its body: the other fields and the parts' heads. */
const UPLOAD_ROOM = 64 * 1024;

/** Sessions are renewed at most once an hour, so a busy client does not turn every read into a write. */
const RENEW_STEP_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** What the transport knows of a request before its handler runs. */
interface Caller {
  form: Form;
  /** The uploaded file, on an endpoint that takes one. */
  file?: Buffer;
  now: number;
  userId: number;
  revision: number;
  recurringDue: boolean;
  /** True while this request counts against its user's requests in flight. */
  counted: boolean;
  /** A write's idempotency key and the fingerprint of the request it came with, when it sent one. */
  keyed?: { key: string; fingerprint: string };
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller;
  }
  interface FastifyContextConfig {
    /** Refusals of this route also carry their text under `message`. */
    messageKey?: boolean;
    /** The one file this route takes. */
    upload?: Upload;
    /** Its longest text field, past the usual. */
    fieldSize?: number;
    /** The endpoint changes something: a repeat under its idempotency key is answered, not run. */
    write?: boolean;
  }
}

function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  return typeof header === 'string' && /\bgzip\b/.test(header);
}

/** A handler's answer as the envelope (a prepared reply as it is). */
function wrap(info: unknown) {
  return info instanceof PreparedJson ? info : success(info);
}

function send(request: FastifyRequest, reply: FastifyReply, info: unknown): FastifyReply {
  if (info instanceof PreparedJson) {
    reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (acceptsGzip(request)) return reply.header('content-encoding', 'gzip').send(info.gzipped);
    return reply.send(info.body);
  }
  return reply.header('content-type', 'application/json; charset=utf-8').send(success(info));
}

/**
 * The API as a Fastify plugin: every endpoint a POST of a multipart form, answered with the envelope.
 * The form is read first; the two sign-in paths are open, every other one runs in a scope whose
 * hooks find the session and count the user's requests in flight. A refusal thrown anywhere reaches
 * the server's one error handler.
 */
export async function apiPlugin(
  app: FastifyInstance,
  { deps, handlers }: { deps: Deps; handlers: Handlers },
) {
  const calendars = new Calendars(deps.calendar);
  /** Requests each signed-in user has in flight on this instance. */
  const inFlight = new Map<number, number>();

  app.decorateRequest('caller', null as unknown as Caller);

  app.addHook('preValidation', async (request, reply) => {
    const { upload, fieldSize, write } = request.routeOptions.config;
    let body: Awaited<ReturnType<typeof parseFields>>;
    let keyed: Caller['keyed'];
    try {
      const key = write ? readKey(request.headers['idempotency-key']) : undefined;
      body = await parseFields(request.headers, request.body as Buffer, { upload, fieldSize });
      const path = request.routeOptions.url ?? request.url;
      if (key !== undefined) keyed = { key, fingerprint: fingerprint(path, body.fields) };
    } catch (error) {
      const known = error instanceof BadBody || error instanceof BadKey;
      if (!known) request.log.warn({ err: error }, 'unreadable form body');
      const message = known ? error.message : '请求内容无法解析';
      if (upload) return reply.send(failure(message));
      return reply.code(400).send({ error: message });
    }
    request.caller = {
      form: new Form(body.fields),
      file: body.file,
      now: deps.config.now(),
      userId: 0,
      revision: 0,
      recurringDue: false,
      counted: false,
      keyed,
    };
  });

  /** The session's user and revision; a session unused for the token lifetime has ended and is removed. */
  async function findSession(request: FastifyRequest, reply: FastifyReply) {
    const caller = request.caller;
    const token = caller.form.raw('userToken') ?? '';
    const session = /^[0-9a-f]{64}$/.test(token)
      ? await sessions.find(deps.store, tokenDigest(token), caller.now)
      : undefined;
    if (session) {
      const idle = caller.now - session.last_used_at;
      if (idle < deps.config.tokenLifetimeDays * DAY_MS) {
        if (idle >= RENEW_STEP_MS) await sessions.renew(deps.store, tokenDigest(token), caller.now);
        caller.userId = session.user_id;
        caller.revision = session.revision;
        caller.recurringDue = session.recurringDue;
        return;
      }
      await sessions.end(deps.store, tokenDigest(token));
    }
    return reply.send(failure(MSG_SIGNED_OUT, CODE_SIGNED_OUT));
  }

  // One user's burst must not occupy the instance: past the bound the request is not started.
  // (This hook and the next wait for nothing: a callback costs less than a promise each.)
  function countInFlight(request: FastifyRequest, reply: FastifyReply, done: () => void) {
    const { userId } = request.caller;
    const running = inFlight.get(userId) ?? 0;
    if (running >= deps.config.requestsInFlightPerUser) {
      reply.send(failure(MSG_BUSY));
      return;
    }
    inFlight.set(userId, running + 1);
    request.caller.counted = true;
    done();
  }

  // Released when the answer is on its way, handled or refused: the response's finish is not reported
  // for a client that hung up, whose place would then be lost.
  function release(request: FastifyRequest, _reply: FastifyReply, _payload: unknown, done: () => void) {
    // No caller when the form (or a write's key) was refused before the session was looked at.
    const caller = request.caller;
    if (caller?.counted) {
      caller.counted = false;
      const left = (inFlight.get(caller.userId) ?? 1) - 1;
      if (left > 0) inFlight.set(caller.userId, left);
      else inFlight.delete(caller.userId);
    }
    done();
  }

  const writes = new IdempotentWrites(deps.store, deps.config.idempotencyClaimTimeoutMs, (error) =>
    app.log.warn({ err: error }, 'idempotent reply not stored'),
  );

  const route = <E extends Endpoint>(scope: FastifyInstance, endpoint: E, handler: Handler<E>) => {
    const messageKey = MESSAGE_KEY.has(endpoint);
    const { upload, fieldSize } = ENDPOINT_OPTIONS[endpoint] ?? {};
    scope.post(
      Paths[endpoint],
      {
        bodyLimit: upload ? upload.maxBytes + UPLOAD_ROOM : BODY_LIMIT,
        config: { messageKey, write: WRITES[endpoint], upload, fieldSize },
      },
      async (request, reply) => {
        const { form, file, userId, revision, recurringDue, now, keyed } = request.caller;
        const ctx: Ctx<E> = {
          form,
          file,
          userId,
          revision,
          recurringDue,
          now,
          calendar: calendars.of(request.headers['x-time-zone']),
          address: deps.config.trustProxy.clientKey(request.ip, request.headers['x-forwarded-for']),
        };
        if (!keyed || userId === 0) return send(request, reply, await handler(ctx));
        // The handler's answer, a refusal included, is kept under the key; a fault is not.
        const run = async (): Promise<Outcome> => {
          try {
            return { kind: 'done', status: 200, envelope: wrap(await handler(ctx)) };
          } catch (error) {
            const answer = answerOf(error, request.log, messageKey);
            return { kind: answer.refused ? 'refused' : 'failed', ...answer };
          }
        };
        const sent = await writes.answer({ userId, now, ...keyed }, run);
        if (sent.replayed) reply.header('idempotent-replayed', 'true');
        return reply
          .code(sent.status)
          .header('content-type', 'application/json; charset=utf-8')
          .send(sent.body);
      },
    );
  };
  const each = (keep: (endpoint: Endpoint) => boolean, scope: FastifyInstance) => {
    for (const endpoint of Object.keys(handlers) as Endpoint[]) {
      if (keep(endpoint)) route(scope, endpoint, handlers[endpoint] as Handler<typeof endpoint>);
    }
  };

  each((endpoint) => PUBLIC.has(endpoint), app);
  await app.register(async (signedIn) => {
    signedIn.addHook('preHandler', findSession);
    signedIn.addHook('preHandler', countInFlight);
    signedIn.addHook('onSend', release);
    each((endpoint) => !PUBLIC.has(endpoint), signedIn);
  });
}
