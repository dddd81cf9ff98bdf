import type { FastifyBaseLogger, FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { StoreUnavailable } from '../db/store';
import { type Envelope, failure, MSG_BUSY, Refusal, unavailable } from '../lib/envelope';

export const MSG_TOO_LARGE = '请求内容过大';

/** An error as the answer it becomes: its HTTP status and envelope. */
export interface Answered {
  status: number;
  envelope: Envelope;
  /** A handler's "no", not a fault. */
  refused: boolean;
}

/**
 * A refusal is a handler's "no" and goes out as the failure envelope (its text also under `message`
 * where the route asks for it); a database that cannot be reached asks the balancer to try elsewhere
 * (503); anything else is logged and answered as busy, so a fault is never a 500 with its details.
 */
export function answerOf(error: unknown, log: FastifyBaseLogger, messageKey = false): Answered {
  if (error instanceof Refusal) {
    const envelope = failure(error.message, error.code, error.info);
    if (messageKey) envelope.message = error.message;
    return { status: 200, envelope, refused: true };
  }
  if (error instanceof StoreUnavailable) {
    log.warn({ err: error }, 'database unavailable');
    return { status: 503, envelope: unavailable(), refused: false };
  }
  log.error({ err: error }, 'request failed');
  return { status: 200, envelope: failure(MSG_BUSY), refused: false };
}

/** The one way an error becomes an answer; a body the transport could not take is a 400 without one. */
export function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (!(error instanceof Refusal || error instanceof StoreUnavailable)) {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return answerTooLarge(request, reply);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(400).send({ error: '请求内容无法解析' });
  }
  const { status, envelope } = answerOf(error, request.log, request.routeOptions.config.messageKey);
  return reply.code(status).send(envelope);
}

/**
 * A body past its route's limit. Closing the connection stops the upload; otherwise Node would read the
 * rest of it to throw away. A route that takes a file answers with the envelope, so the app can say why.
 */
export function answerTooLarge(request: FastifyRequest, reply: FastifyReply) {
  const { upload } = request.routeOptions.config;
  reply.header('connection', 'close');
  if (upload) return reply.code(200).send(failure(upload.tooLarge));
  return reply.code(400).send({ error: MSG_TOO_LARGE });
}
