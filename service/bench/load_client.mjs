// One load generator thread of the day-list benchmark: keeps `connections` keep-alive requests going to
// the target until `end` (a performance.timeOrigin-based time), timing those sent after `measureFrom`.
// Plain JavaScript so that it runs in a worker thread without a loader; several threads share the load
// so that the generator never is what limits the measured rate.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { target, connections, measureFrom, end } = workerData;
const body = target.body ? Buffer.from(target.body) : undefined;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const clock = () => performance.timeOrigin + performance.now();

function once() {
  return new Promise((resolve) => {
    const request = http.request(
      target.url,
      { method: target.method, agent, headers: target.headers },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk) => {
          bytes += chunk.length;
        });
        response.on('end', () => resolve({ ok: response.statusCode === 200, bytes }));
        response.on('error', () => resolve({ ok: false, bytes }));
      },
    );
    request.on('error', () => resolve({ ok: false, bytes: 0 }));
    request.end(body);
  });
}

const latencies = [];
let errors = 0;
let bytes = 0;
async function connection() {
  while (clock() < end) {
    const sent = clock();
    const result = await once();
    if (sent < measureFrom) continue;
    if (!result.ok) errors++;
    latencies.push(clock() - sent);
    bytes = result.bytes;
  }
}
await Promise.all(Array.from({ length: connections }, connection));
agent.destroy();
parentPort.postMessage({ latencies, errors, bytes });
