import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import type { Config } from './config';
import { openDatabase } from './db/open';
import { Api, BODY_LIMIT, type Deps, MULTIPART_LIMITS } from './http/api';
import { ReplyCache } from './http/cache';
import { failure, MSG_BUSY } from './http/envelope';
import { Calendar } from './lib/dates';
import { registerAssets } from './routes/assets';
import { registerAuth } from './routes/auth';
import { registerBills } from './routes/bills';
import { registerBudgets } from './routes/budgets';
import { registerEntries } from './routes/entries';
import { registerFiles } from './routes/files';
import { registerProfile } from './routes/profile';
import { registerRewards } from './routes/rewards';
import { registerStats } from './routes/stats';

/** The app's origins: the dev server and `vite preview` on any loopback port, and the native shells. */
const APP_ORIGIN = /^(https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?|capacitor:\/\/localhost)$/;

function isMultipartForm(contentType: string | undefined): boolean {
  return typeof contentType === 'string' && /^multipart\/form-data;\s*boundary=/i.test(contentType);
}

export async function buildServer(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logger,
    bodyLimit: BODY_LIMIT,
    logController: new LogController({ disableRequestLogging: true }),
  });
  const db = openDatabase(config.databaseFile);
  app.addHook('onClose', async () => db.close());

  const deps: Deps = {
    db,
    config,
    calendar: new Calendar(config.tzName),
    dayLists: new ReplyCache(32 * 1024 * 1024),
  };

  await app.register(cors, {
    origin: (origin, done) => done(null, origin === undefined || APP_ORIGIN.test(origin)),
  });
  await app.register(multipart, { limits: MULTIPART_LIMITS });

  // Every API call is a multipart form; anything else is refused before its body is read.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST') return;
    if (!isMultipartForm(request.headers['content-type'])) {
      return reply.code(400).send({ error: '请求格式不正确，请以 multipart/form-data 提交' });
    }
    if (Number(request.headers['content-length'] ?? 0) > BODY_LIMIT) {
      return reply.code(400).send({ error: '请求内容过大' });
    }
  });

  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(400).send({ error: '请求内容无法解析' });
    request.log.error({ err: error }, 'unhandled error');
    return reply.code(200).send(failure(MSG_BUSY));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('接口不存在')));

  const api = new Api(app, deps);
  registerAuth(api);
  registerEntries(api);
  registerBills(api);
  registerStats(api);
  registerBudgets(api);
  registerAssets(api);
  registerProfile(api);
  registerRewards(api);
  registerFiles(app, deps);
  return app;
}
