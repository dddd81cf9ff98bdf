import { Loading } from '../../shared/services/loading';
import { showToast } from '../../shared/widgets/toast';
import type { ApiRequest, ApiResponse } from '../http';
import { ErrorResponse } from '../models/response/error_response';
import { isPayload } from '../payload';

/** Hides the overlay and turns failure replies into messages, so controllers only look at `code`. */
export async function responseInterceptor(_request: ApiRequest, response: ApiResponse): Promise<ApiResponse> {
  Loading.dismiss();
  const body = response.body;
  // Only a body with a numeric `code` is an envelope; anything else is passed on without a message.
  if (response.status === 200 && isPayload(body) && typeof body.code === 'number' && body.code !== 1) {
    const msg = body.msg === null || body.msg === undefined ? '' : String(body.msg);
    void showToast(body.code === 1016 ? '添加重复' : msg || '发生错误');
  }
  if (response.status !== 200) handleErrorStatus(response);
  return response;
}

/** Replies whose status is not 200: a 400 shows the service's `error`; other statuses show nothing. */
export function handleErrorStatus(response: ApiResponse): void {
  if (response.status !== 400) return;
  const { error } = ErrorResponse.fromJson(response.body);
  void showToast(error || '发生错误');
}
