/**
 * The idempotency keys of writes. A key belongs to one user action — these fields sent to this
 * endpoint — from its first send until a definitive reply: a time-out or a lost connection keeps it, so
 * sending the same thing again (the user tapping 确定 once more) carries the same key and the service
 * answers it from the first attempt instead of recording it twice. A reply the service gave ends it
 * (success or refusal), and so does 422; 409 (the first attempt still running) keeps it.
 */
import { formParts, type RequestMap } from './form';
import type { ApiResponse } from './http';

/** Fields the pipeline adds to every request: not part of what the user sent. */
const PIPELINE_FIELDS = new Set(['userToken', 'lan']);

/** Whether a reply settles the action that sent it; without one (or on 409) it may still be running. */
export function endsAction(response: ApiResponse): boolean {
  const { status } = response;
  if (status === undefined || status === 409) return false;
  // Replies made before the write ran (busy, unavailable, a proxy's error) leave it for the next try.
  return status < 500 && status !== 429;
}

/** A random version-4 UUID; `randomUUID` only exists in secure contexts. */
function newKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export class WriteKeys {
  /** Keys of actions sent but not yet settled, by what they send. */
  private readonly open = new Map<string, string>();

  /** The key to send this request with: its action's, made at its first send. */
  keyFor(path: string, map: RequestMap): string {
    const action = actionOf(path, map);
    let key = this.open.get(action);
    if (key === undefined) {
      key = newKey();
      this.open.set(action, key);
    }
    return key;
  }

  /** After the reply: a definitive one ends the action, so the same fields sent later are a new one. */
  settle(path: string, map: RequestMap, response: ApiResponse): void {
    if (endsAction(response)) this.open.delete(actionOf(path, map));
  }
}

function actionOf(path: string, map: RequestMap): string {
  const parts = formParts(map).filter(([name]) => !PIPELINE_FIELDS.has(name));
  return JSON.stringify([path, parts]);
}
