import Fastify from 'fastify';

// The yardstick for the load test: Fastify answering a constant JSON object, nothing else.
const app = Fastify();
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
