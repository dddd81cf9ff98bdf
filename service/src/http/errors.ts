import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { StoreUnavailable } from '../db/store';
import { failure, MSG_BUSY, Refusal } from '../lib/envelope';

export const MSG_TOO_LARGE = '请求内容过大';

/**
 * The one way an error becomes an answer. A refusal is a handler's "no" and goes out as the failure
 * envelope; a body the transport could not take is a 400 without one; a database that cannot be
 * reached asks the balancer to try elsewhere (503); anything else is logged and answered as busy, so a
 * fault is never a 500 with its details.
 */
export function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) {
    const envelope = failure(error.message, error.code);
    if (request.routeOptions.config.messageKey) envelope.message = error.message;
    return reply.code(200).send(envelope);
  }
  if (error instanceof StoreUnavailable) {
    request.log.warn({ err: error }, 'database unavailable');
    return reply.code(503).send(failure(MSG_BUSY));
  }
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    // Closing the connection stops the upload; otherwise Node would read the rest of it to throw away.
    return reply.code(400).header('connection', 'close').send({ error: MSG_TOO_LARGE });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return reply.code(400).send({ error: '请求内容无法解析' });
  request.log.error({ err: error }, 'request failed');
  return reply.code(200).send(failure(MSG_BUSY));
}
