/**
 * A fake bookkeeping service behind the real pipeline: it records every request (path and form parts)
 * and answers from replies queued per path. A request nobody queued a reply for fails the test.
 */
import { ApiProvider } from '../api/api_provider';
import { ApiRepository } from '../api/api_repository';
import type { Transport } from '../api/http';
import { registry } from '../core';
import { goToSignIn, signOut } from '../shared/services/session';

export interface RecordedRequest {
  path: string;
  /** The form parts in order. */
  parts: Array<[string, string]>;
  /** The parts as a map; a repeated key keeps its last value (see `parts` for all). */
  fields: Record<string, string>;
  headers: Record<string, string>;
}

export type FakeReply =
  | { status?: number; json: unknown; delayMs?: number; bodyDelayMs?: number; until?: Promise<unknown> }
  | { status?: number; text: string; contentType?: string; delayMs?: number }
  | { noReply: true; delayMs?: number }
  | { hang: true };

export class FakeService {
  readonly requests: RecordedRequest[] = [];
  readonly unexpected: string[] = [];
  private queues = new Map<string, FakeReply[]>();

  /** Queues replies for a path, answered in order; the last one repeats. */
  on(path: string, ...replies: FakeReply[]): this {
    this.queues.set(path, [...(this.queues.get(path) ?? []), ...replies]);
    return this;
  }

  /** Shorthand: a 200 envelope. */
  ok(path: string, info?: unknown, extra: Record<string, unknown> = {}): this {
    return this.on(path, { json: { code: 1, msg: '', info, ...extra } });
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  last(path: string): RecordedRequest | undefined {
    return [...this.requests].reverse().find((r) => r.path === path);
  }

  /** The form parts of the last request to `path`, without the two every request carries. */
  ownParts(path: string): Array<[string, string]> | undefined {
    return this.last(path)?.parts.filter(([k]) => k !== 'userToken' && k !== 'lan');
  }

  readonly transport: Transport = async (url, init) => {
    const path = new URL(url).pathname;
    const parts = [...init.body.entries()].map(([k, v]) => [k, String(v)] as [string, string]);
    this.requests.push({ path, parts, fields: Object.fromEntries(parts), headers: { ...init.headers } });
    const queue = this.queues.get(path);
    const reply = queue && (queue.length > 1 ? queue.shift() : queue[0]);
    if (!reply) {
      this.unexpected.push(path);
      throw new Error(`unexpected request ${path}`);
    }
    if ('hang' in reply) {
      return new Promise<Response>((_, reject) =>
        init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    // Like fetch, a request aborted before its reply came rejects.
    if (reply.delayMs) await wait(reply.delayMs, init.signal);
    if ('until' in reply && reply.until) await reply.until;
    if ('noReply' in reply) throw new TypeError('Failed to fetch');
    if ('json' in reply) {
      const text = JSON.stringify(reply.json);
      const body = reply.bodyDelayMs ? slowBody(text, reply.bodyDelayMs, init.signal) : text;
      return new Response(body, {
        status: reply.status ?? 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
    }
    return new Response(reply.text, {
      status: reply.status ?? 200,
      headers: { 'content-type': reply.contentType ?? 'text/plain' },
    });
  };
}

/**
 * A reply held back until the test opens the gate: "the page shows X until the reply" is then checked
 * whatever the machine's speed, instead of racing a delay.
 */
export function gate(): { until: Promise<void>; open: () => void } {
  let open = () => {};
  const until = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { until, open };
}

/** Registers the real ApiProvider and ApiRepository (permanent) talking to a fake service. */
export function installFakeService(service = new FakeService()) {
  const provider = registry.put(ApiProvider, new ApiProvider(), { permanent: true });
  provider.baseUrl = 'http://service.test';
  provider.onSignedOut = goToSignIn;
  provider.onSessionEnded = signOut;
  provider.transport = service.transport;
  const repository = registry.put(ApiRepository, new ApiRepository(provider), { permanent: true });
  return { service, provider, repository };
}

/** A body that starts at once and ends `ms` later, as a slow network delivers it. */
function slowBody(text: string, ms: number, signal: AbortSignal): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  return new ReadableStream({
    start(controller) {
      controller.enqueue(bytes.slice(0, 1));
      const timer = setTimeout(() => {
        controller.enqueue(bytes.slice(1));
        controller.close();
      }, ms);
      signal.addEventListener('abort', () => {
        clearTimeout(timer);
        controller.error(new DOMException('aborted', 'AbortError'));
      });
    },
  });
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(new DOMException('aborted', 'AbortError'));
    });
  });
}
