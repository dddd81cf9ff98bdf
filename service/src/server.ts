import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { IDEMPOTENCY_KEY_HEADER } from '../../protocol/paths';
import type { Config } from './config';
import { openStore } from './db/open';
import { ScopedStore } from './db/write_scope';
import { BillReader } from './domain/bill_reader';
import { Exporter } from './domain/exporter';
import { sweep } from './domain/recurring';
import { apiPlugin } from './http/api';
import { ReplyCache } from './http/cache';
import { answerError, answerTooLarge } from './http/errors';
import { ConnectionGuard } from './http/guard';
import { BODY_LIMIT, isMultipartForm } from './http/multipart';
import { Calendar } from './lib/dates';
import { failure } from './lib/envelope';
import { APP_ORIGIN } from './lib/origins';
import { handlerTable } from './routes';
import { registerFiles } from './routes/files';
import type { Deps } from './routes/handler';

declare module 'fastify' {
  interface FastifyInstance {
    /** One sweep of due recurring entries at the clock's moment; the entries it recorded. */
    sweepRecurring(): Promise<number>;
  }
}

/**
 * Every instance sweeps due recurring entries on a timer; the database shares the rules out, so two
 * instances sweeping at once record each occurrence once. A sweep still running when the next is due is
 * not doubled, and a failed one (the database away) is logged and tried again next time.
 */
function sweepRecurring(app: FastifyInstance, { store, config }: Deps): void {
  const limits = { entriesPerMonthMax: config.entriesPerMonthMax };
  app.decorate('sweepRecurring', () => sweep(store, config.now(), limits));
  if (config.recurringSweepMs === 0) return;
  let running: Promise<unknown> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    running = app
      .sweepRecurring()
      .catch((error) => app.log.warn({ err: error }, 'recurring sweep failed'))
      .finally(() => {
        running = null;
      });
  }, config.recurringSweepMs);
  timer.unref();
  // Before the store closes under it.
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}

export async function buildServer(config: Config): Promise<FastifyInstance> {
  const guard = new ConnectionGuard(config);
  const app = Fastify({
    logger: config.logger,
    bodyLimit: BODY_LIMIT,
    logController: new LogController({ disableRequestLogging: true }),
    serverFactory: (handler) => guard.server(handler),
  });
  const opened = await openStore(config, (error) => app.log.warn({ err: error }, 'database connection lost'));
  const store = new ScopedStore(opened.store);
  const { phoneKey } = opened;
  app.addHook('onClose', async () => store.close());

  const deps: Deps = {
    store,
    config,
    calendar: new Calendar(config.tzName),
    phoneKey,
    exporter: new Exporter(app.log),
    billReader: new BillReader(app.log),
    dayLists: new ReplyCache(32 * 1024 * 1024),
    log: app.log,
  };

  // First of all hooks, so that every reply the service makes, refusals included, can be read by the app
  // in a browser: a 429 without these headers reaches the page as a network failure with no word.
  await app.register(cors, {
    origin: (origin, done) => done(null, origin === undefined || APP_ORIGIN.test(origin)),
    // The app names its calendar zone in X-Time-Zone and a write's key in Idempotency-Key; nothing else
    // beyond the form is read from headers.
    allowedHeaders: ['Content-Type', 'X-Time-Zone', IDEMPOTENCY_KEY_HEADER],
    exposedHeaders: ['Idempotent-Replayed'],
    maxAge: 600,
    // Preflights go on to the rate below like any request (answered 200 by the plugin's own route).
    preflightContinue: true,
  });
  // Next: a request past its address's rate costs as little as it can.
  app.addHook('onRequest', guard.limitRate);

  // Fastify reads the body and stops at its route's limit (BODY_LIMIT, more for an upload) while it streams (chunked bodies included);
  // the fields are taken apart by the endpoint, so a bad form gets its message there.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );

  // The hooks every request passes through take a callback rather than return a promise: they wait for
  // nothing, and a promise each would be paid on every call.

  // Every API call is a multipart form; anything else is refused before its body is read.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'POST') {
      if (!isMultipartForm(request.headers['content-type'])) {
        reply.code(400).send({ error: '请求格式不正确，请以 multipart/form-data 提交' });
        return;
      }
      if (Number(request.headers['content-length'] ?? 0) > request.routeOptions.bodyLimit) {
        answerTooLarge(request, reply);
        return;
      }
    }
    done();
  });

  // No reply is to be read as anything but the type it names.
  app.addHook('onSend', (_request, reply, _payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done();
  });

  app.setErrorHandler(answerError);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('接口不存在')));

  app.addHook('onClose', async () => {
    await Promise.all([deps.exporter.close(), deps.billReader.close()]);
  });

  // Answered for a signed-in user: the connection's next requests take turns as that user's.
  app.addHook('onResponse', (request, _reply, done) => {
    const userId = request.caller?.userId;
    if (userId) guard.countAsUser(request.raw.socket, userId);
    done();
  });
  await app.register(apiPlugin, { deps, handlers: handlerTable(deps) });
  registerFiles(app, deps);
  sweepRecurring(app, deps);
  return app;
}
