import http from 'node:http';
import net from 'node:net';
import { expect, it } from 'vitest';
import { refuseRequestHeads } from '../src/http/parser_hook';

// The hook leans on a private part of Node's HTTP server: this fails on the Node in use when that part
// is gone or no longer stops the parser, so the loss is seen here rather than under an attack.
it("stops Node's parser at the first request head it refuses, within one chunk", async () => {
  const heads: number[] = [];
  const installed: boolean[] = [];
  const server = http.createServer((_request, response) => response.end('ok'));
  server.on('connection', (socket: net.Socket) => {
    installed.push(
      refuseRequestHeads(socket, () => {
        heads.push(heads.length);
        return heads.length > 2;
      }),
    );
  });
  let requests = 0;
  server.on('request', () => requests++);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => {});
  socket.resume();
  socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(10));
  await new Promise((resolve) => socket.once('close', resolve));
  server.close();
  expect(installed).toEqual([true]);
  // Two let through, the third refused, and the seven behind it never parsed.
  expect(heads).toEqual([0, 1, 2]);
  expect(requests).toBe(2);
});
