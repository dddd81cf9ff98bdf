import type { RequestMap } from './form';

/** A request on its way through the interceptors. */
export interface ApiRequest {
  path: string;
  url: string;
  map: RequestMap;
  /** A write's idempotency key (see `WriteKeys`), sent as the `Idempotency-Key` header. */
  idempotencyKey?: string;
}

/** What came back: no `status` (and no body) when no reply arrived at all. */
export interface ApiResponse {
  status?: number;
  body?: unknown;
}

/** The network: `fetch` in the app, a recorder in tests. */
export type Transport = (
  url: string,
  init: { method: 'POST'; body: FormData; headers: Record<string, string>; signal: AbortSignal },
) => Promise<Response>;
