// The floor for the server load benchmark: Fastify with one route and nothing else, in its own
// process like the demo back-end. Prints its address once it listens.
import Fastify from 'fastify';

const app = Fastify();
app.post('/bare', async () => ({ ok: true }));
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(
  `bare Fastify on http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}/`,
);
