import { Loading } from '../../shared/services/loading';
import type { ApiRequest } from '../http';

/** Every request shows the busy indicator; the page beneath takes no touches while it shows. */
export async function requestInterceptor(request: ApiRequest): Promise<ApiRequest> {
  Loading.show('正在加载...');
  return request;
}
