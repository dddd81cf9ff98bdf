/**
 * The HTTP client: base address, time-out and the three interceptors. A request goes through the
 * request interceptor, is posted as form data, and every reply received goes through the response
 * interceptor; a 401 is sent once more (through the authenticator) and the second reply is final.
 */
import { Controller } from '../core';
import { config } from '../shared/config';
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

  async post(path: string, map: RequestMap): Promise<ApiResponse> {
    const request: ApiRequest = { path, url: this.baseUrl + path, map };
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

  /** One round trip; any transport failure or the time-out yields a result without status. */
  private async exchange(request: ApiRequest): Promise<ApiResponse> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const reply = await this.transport(request.url, {
        method: 'POST',
        body: encodeForm(request.map),
        signal: abort.signal,
      });
      const raw = await reply.text();
      return { status: reply.status, body: decode(raw, reply.headers.get('content-type')) };
    } catch {
      return {};
    } finally {
      clearTimeout(timer);
    }
  }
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
