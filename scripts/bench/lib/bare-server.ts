// The floor of the server figures: one Fastify route answering what /api/ping answers.
import Fastify from 'fastify';

const app = Fastify();
app.get('/', async () => ({ code: 200, msg: 'ok' }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
