import type { Socket } from 'node:net';

/**
 * Runs `refuse` as each request head on `socket` is parsed, and stops the parser there when it says
 * true. Returns false when the hook could not be installed.
 *
 * Node parses every request of a chunk it has read before it looks at the socket again, and one chunk
 * holds up to 64 KiB: some 1,800 pipelined requests, each costing tens of microseconds even when
 * dropped. Node offers no public way to stop that: `request` events come only after the whole chunk
 * has been parsed, and pausing or destroying the socket does not stop a parse under way. What does is
 * the HTTP parser's own head callback, `socket.parser.onIncoming`: a negative return from it stops the
 * parser on the spot (Node then reports a client error on a socket
 * already closed, so nothing more is written). It is private, so it is touched here and nowhere else,
 * and a test fails on the Node in use if it is gone or its contract changed. Without it the same check
 * still runs as each request arrives, only later.
 */
export function refuseRequestHeads(socket: Socket, refuse: () => boolean): boolean {
  const { parser } = socket as Socket & { parser?: { onIncoming?: (...args: unknown[]) => number } };
  const onIncoming = parser?.onIncoming;
  if (!parser || typeof onIncoming !== 'function') return false;
  parser.onIncoming = (...args: unknown[]) => (refuse() ? -1 : onIncoming(...args));
  return true;
}
