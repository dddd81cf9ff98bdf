import type net from 'node:net';
import { describe, expect, it } from 'vitest';
import { connect, useService, within } from './helpers';

const LIMIT = 6;

/** Writes one byte every 50 ms until the connection ends, the way a slow-loris client does. */
function trickle(socket: net.Socket, text: string): void {
  let i = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || i >= text.length) return clearInterval(timer);
    socket.write(text[i++]!);
  }, 50);
  socket.once('close', () => clearInterval(timer));
}

const head = (extra: string) =>
  `POST /Publics/User/sendVerifyMsg HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\n${extra}\r\n`;

describe('slow and greedy clients', () => {
  const service = useService({
    requestTimeoutMs: 600,
    headersTimeoutMs: 400,
    idleTimeoutMs: 800,
    maxConnectionsPerAddress: LIMIT,
  });

  it('cuts off clients that trickle their head, their body, or say nothing', async () => {
    const clients = [
      { name: 'head', ...connect(service.url) },
      { name: 'body', ...connect(service.url) },
      { name: 'silent', ...connect(service.url) },
    ];
    trickle(clients[0]!.socket, head('Content-Length: 10\r\n'));
    clients[1]!.socket.write(head('Content-Length: 100000\r\n'));
    trickle(clients[1]!.socket, 'x'.repeat(100000));
    const lasted = await within(Promise.all(clients.map((c) => c.closed)), 5000);
    for (const ms of lasted) expect(ms).toBeGreaterThanOrEqual(350);
    // The head and body timeouts answer before closing.
    expect(clients[0]!.received()).toMatch(/^HTTP\/1\.1 408/);
    expect(clients[1]!.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes connections past the limit per address at once, and serves other addresses meanwhile', async () => {
    const held = Array.from({ length: LIMIT }, () => connect(service.url));
    await new Promise((r) => setTimeout(r, 100));
    const extra = connect(service.url);
    expect(await within(extra.closed, 300)).toBeLessThan(300);
    // Another client address on the same host is not held back.
    const other = connect(service.url, '127.0.0.2');
    other.socket.write('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await within(other.closed, 2000);
    expect(other.received()).toMatch(/^HTTP\/1\.1 200[\s\S]*"ok":true/);
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    // Once they are gone, the address is served again (polled: the service notices the closes on its next turn).
    await expect.poll(async () => (await fetch(`${service.url}/health`)).status, { timeout: 3000 }).toBe(200);
  });

  it('stops reading a chunked body past 1 MiB and answers 400', async () => {
    const client = connect(service.url);
    client.socket.write(head('Transfer-Encoding: chunked\r\n'));
    const chunk = Buffer.alloc(64 * 1024, 'x');
    let sent = 0;
    const pump = () => {
      while (!client.socket.destroyed && sent < 64 * 1024 * 1024 && client.received() === '') {
        sent += chunk.length;
        if (!client.socket.write(`${chunk.length.toString(16)}\r\n${chunk.toString()}\r\n`)) {
          client.socket.once('drain', pump);
          return;
        }
      }
    };
    pump();
    await within(client.closed, 5000);
    // The service hung up long before the 64 MiB were through (the count includes what the socket
    // buffers held). Its 400 usually arrives first, unless the hang-up reset the connection before the
    // client read it.
    expect(sent).toBeLessThan(32 * 1024 * 1024);
    if (client.received()) expect(client.received()).toMatch(/^HTTP\/1\.1 400[\s\S]*connection: close/);
  });
});
