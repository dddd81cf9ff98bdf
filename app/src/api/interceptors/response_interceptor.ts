import { Loading } from '../../shared/services/loading';
import { logger } from '../../shared/utils/logger';
import { showToast } from '../../shared/widgets/toast';
import type { ApiRequest, ApiResponse } from '../http';
import { ErrorResponse } from '../models/response/error_response';
import { isPayload } from '../payload';

/** For a failure the service did not explain. */
const GENERAL_FAILURE = '发生错误';
/** While an earlier send of the same write is still running on the service (HTTP 409). */
export const STILL_SENDING = '正在提交，请稍候';
/** For a status the service should never answer (a crash, a proxy in between, a wrong address). */
const SERVICE_DOWN = '服务器繁忙，请稍后再试';

/**
 * The code with which the service refuses every request of a session it has ended: the token went
 * unused for its lifetime, or the user signed out or cancelled the account on another device. Nothing
 * can succeed with that token any more, and a toast over each empty page would strand the user (the
 * way out is deep in 我的 → 设置), so the provider says it once and leads to the sign-in page.
 */
const CODE_SESSION_ENDED = 1001;
const SESSION_ENDED = '登录已失效，请重新登录';
/** A question, not a failure: the page that sent the request asks it and sends again. */
const CODE_CONFIRM = 1017;

/**
 * Hides the overlay and turns failure replies into messages, so controllers only look at `code`.
 * No failure passes in silence: a 200 body that is no envelope (no numeric `code`) is a failure too,
 * and so is any status the protocol does not use.
 */
export async function responseInterceptor(request: ApiRequest, response: ApiResponse): Promise<ApiResponse> {
  Loading.dismiss();
  if (response.status === 200) handleEnvelope(request, response.body);
  else handleErrorStatus(response, request);
  return response;
}

function handleEnvelope(request: ApiRequest, body: unknown): void {
  if (!isPayload(body) || typeof body.code !== 'number') {
    logger.error(
      `回复不是有效的数据 ${request.path}`,
      `code: ${isPayload(body) ? typeof body.code : typeof body}`,
    );
    void showToast(GENERAL_FAILURE);
    return;
  }
  if (body.code === 1) return;
  // Said once by the provider for all the requests that end together.
  if (body.code === CODE_SESSION_ENDED || body.code === CODE_CONFIRM) return;
  void showToast(body.code === 1016 ? '添加重复' : messageText(body.msg) || GENERAL_FAILURE);
}

/** The message to show when a reply says the session has ended; null for any other reply. */
export function sessionEndedMessage(response: ApiResponse): string | null {
  const body = response.body;
  if (response.status !== 200 || !isPayload(body) || body.code !== CODE_SESSION_ENDED) return null;
  return messageText(body.msg) || SESSION_ENDED;
}

/** Only a text or a number is shown; anything else counts as no message. */
function messageText(msg: unknown): string {
  if (typeof msg === 'string') return msg;
  if (typeof msg === 'number' && Number.isFinite(msg)) return String(msg);
  return '';
}

/** Statuses with which the service refuses for now (too many requests, busy): it says why in `error`. */
const REFUSED_FOR_NOW = new Set([429, 503]);

/**
 * Replies whose status is not 200: a 400 shows the service's `error`, and so do a 429 and a 503 that
 * carry one (the user then knows to wait); a 401 is sent again by the client, which shows nothing of
 * its own; a 409 says the same write is still being recorded, and a 422 (its key sent with other
 * fields) is a refusal like any other; any other status says the service is not answering properly.
 */
export function handleErrorStatus(response: ApiResponse, request: ApiRequest): void {
  if (response.status === 401) return;
  if (response.status === 409) {
    void showToast(STILL_SENDING);
    return;
  }
  if (response.status === 422) {
    const body = response.body;
    void showToast((isPayload(body) && messageText(body.msg)) || GENERAL_FAILURE);
    return;
  }
  const { error } = ErrorResponse.fromJson(response.body);
  if (response.status === 400) {
    void showToast(error || GENERAL_FAILURE);
    return;
  }
  if (error && REFUSED_FOR_NOW.has(response.status ?? 0)) {
    void showToast(error);
    return;
  }
  logger.error(`服务器返回状态 ${response.status} ${request.path}`, `HTTP ${response.status}`);
  void showToast(SERVICE_DOWN);
}
