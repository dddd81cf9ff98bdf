/**
 * The HTTP client: base address, time-out and the three interceptors. A request goes through the
 * request interceptor, is posted as form data, and every reply received goes through the response
 * interceptor; a 401 is sent once more (through the authenticator) and the second reply is final.
 */

import { Controller } from '../core';
import { config } from '../shared/config';
import { deviceTimeZone } from '../shared/utils/date_format';
import { deadline } from './deadline';
import { IDEMPOTENCY_KEY_HEADER } from './endpoints';
import { encodeForm, type RequestMap } from './form';
import type { ApiRequest, ApiResponse, Transport } from './http';
import { authInterceptor } from './interceptors/auth_interceptor';
import { requestInterceptor } from './interceptors/request_interceptor';
import { responseInterceptor } from './interceptors/response_interceptor';

type RequestModifier = (request: ApiRequest) => Promise<ApiRequest>;
type ResponseModifier = (request: ApiRequest, response: ApiResponse) => Promise<ApiResponse>;

export class BaseProvider extends Controller {
  baseUrl = '';
  timeoutMs = config.requestTimeoutMs;
  /** Reading a reply's body once its head has come; generous, it only guards against a stalled stream. */
  bodyTimeoutMs = 30_000;
  transport: Transport = (url, init) => fetch(url, init);
  private authenticator: RequestModifier = async (r) => r;
  private requestModifiers: RequestModifier[] = [];
  private responseModifiers: ResponseModifier[] = [];

  override onInit(): void {
    this.baseUrl = config.apiBase;
    this.addAuthenticator(authInterceptor);
    this.addRequestModifier(requestInterceptor);
    this.addResponseModifier(responseInterceptor);
  }

  addAuthenticator(modifier: RequestModifier): void {
    this.authenticator = modifier;
  }
  addRequestModifier(modifier: RequestModifier): void {
    this.requestModifiers.push(modifier);
  }
  addResponseModifier(modifier: ResponseModifier): void {
    this.responseModifiers.push(modifier);
  }

  async post(path: string, map: RequestMap, idempotencyKey?: string): Promise<ApiResponse> {
    const request: ApiRequest = { path, url: this.baseUrl + path, map, idempotencyKey };
    const first = await this.send(request);
    if (first.status !== 401) return first;
    return this.send(await this.authenticator(request));
  }

  private async send(original: ApiRequest): Promise<ApiResponse> {
    let request = original;
    for (const modify of this.requestModifiers) request = await modify(request);
    const response = await this.exchange(request);
    if (response.status === undefined) return response; // no reply: the response interceptor does not run
    let result = response;
    for (const modify of this.responseModifiers) result = await modify(request, result);
    return result;
  }

  /**
   * One round trip; any transport failure or a time-out yields a result without status. The time-out
   * is for the service's answer: once the reply's head is in, the body is read to its end under a
   * limit of its own, so a reply that came is not thrown away because our page was busy.
   */
  private async exchange(request: ApiRequest): Promise<ApiResponse> {
    const abort = new AbortController();
    let stop = deadline(this.timeoutMs, () => abort.abort());
    try {
      const reply = await this.transport(request.url, {
        method: 'POST',
        body: encodeForm(request.map),
        headers: requestHeaders(request),
        signal: abort.signal,
      });
      stop();
      stop = deadline(this.bodyTimeoutMs, () => abort.abort());
      const raw = await reply.text();
      return { status: reply.status, body: decode(raw, reply.headers.get('content-type')) };
    } catch {
      return {};
    } finally {
      stop();
    }
  }
}

/**
 * The device's zone travels with every request, so the service files each entry under the user's own day;
 * a write carries its key as a structured-field string.
 */
function requestHeaders(request: ApiRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  const zone = deviceTimeZone();
  if (zone) headers['X-Time-Zone'] = zone;
  if (request.idempotencyKey) headers[IDEMPOTENCY_KEY_HEADER] = `"${request.idempotencyKey}"`;
  return headers;
}

/** JSON when the reply says so (and parses); otherwise the text as it came. */
function decode(raw: string, contentType: string | null): unknown {
  if (!contentType?.includes('application/json')) return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}
