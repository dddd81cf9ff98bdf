import { Loading } from '../../shared/services/loading';
import { logger } from '../../shared/utils/logger';
import { showToast } from '../../shared/widgets/toast';
import type { ApiRequest, ApiResponse } from '../http';
import { ErrorResponse } from '../models/response/error_response';
import { isPayload } from '../payload';

/** For a failure the service did not explain. */
const GENERAL_FAILURE = '发生错误';
/** For a status the service should never answer (a crash, a proxy in between, a wrong address). */
const SERVICE_DOWN = '服务器繁忙，请稍后再试';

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
  void showToast(body.code === 1016 ? '添加重复' : messageText(body.msg) || GENERAL_FAILURE);
}

/** Only a text or a number is shown; anything else counts as no message. */
function messageText(msg: unknown): string {
  if (typeof msg === 'string') return msg;
  if (typeof msg === 'number' && Number.isFinite(msg)) return String(msg);
  return '';
}

/**
 * Replies whose status is not 200: a 400 shows the service's `error`; a 401 is sent again by the
 * client, which shows nothing of its own; any other status says the service is not answering properly.
 */
export function handleErrorStatus(response: ApiResponse, request: ApiRequest): void {
  if (response.status === 401) return;
  if (response.status === 400) {
    const { error } = ErrorResponse.fromJson(response.body);
    void showToast(error || GENERAL_FAILURE);
    return;
  }
  logger.error(`服务器返回状态 ${response.status} ${request.path}`, `HTTP ${response.status}`);
  void showToast(SERVICE_DOWN);
}
