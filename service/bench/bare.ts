import fs from 'node:fs';
import Fastify from 'fastify';

// The yardsticks of the load test, on Fastify with nothing else in the path:
//   GET /      a constant JSON object;
//   POST /same the reply bytes named by SAME_BYTES_FILE (the day list as the service sent it, gzip),
//              from memory, for the same multipart POST: what a cached reply could at best cost.
const app = Fastify();
const same = process.env.SAME_BYTES_FILE ? fs.readFileSync(process.env.SAME_BYTES_FILE) : undefined;
app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) =>
  done(null, body),
);
app.get('/', async () => ({ hello: 'world' }));
app.post('/same', async (_request, reply) =>
  reply
    .header('content-type', 'application/json; charset=utf-8')
    .header('vary', 'accept-encoding')
    .header('content-encoding', 'gzip')
    .send(same ?? Buffer.alloc(0)),
);
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
