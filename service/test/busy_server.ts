// A server behind the connection guard whose every request holds the event loop for BUSY_MS, run in a
// process of its own so that the clients measuring it are not held up with it. Prints its port.
import { loadConfig } from '../src/config';
import { ConnectionGuard } from '../src/http/guard';

const busyMs = Number(process.env.BUSY_MS ?? 30);
const guard = new ConnectionGuard({
  ...loadConfig({}),
  requestsPerSecondPerAddress: 1_000_000,
  requestBurstPerAddress: 1_000_000,
});
const server = guard.server((request, response) => {
  // Stands for the session a real request names: its connection takes that user's turns from now on.
  const user = Number(request.headers['x-user'] ?? 0);
  if (user) guard.countAsUser(request.socket, user);
  const until = performance.now() + busyMs;
  while (performance.now() < until);
  response.end('ok');
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  process.stdout.write(`${typeof address === 'object' && address ? address.port : 0}\n`);
});
process.on('disconnect', () => process.exit(0));
