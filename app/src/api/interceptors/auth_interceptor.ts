import type { ApiRequest } from '../http';

/** Runs before a request is sent again after a 401; the session token is read afresh anyway. */
export async function authInterceptor(request: ApiRequest): Promise<ApiRequest> {
  return request;
}
