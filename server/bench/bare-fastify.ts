/**
 * A bare Fastify server answering one route as the real server answers a request
 * without a sign-in (401 with its JSON), the yardstick of the trivial-route benchmark.
 * Prints its address like the real server.
 */
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/api/profile', async (_request, reply) => reply.code(401).send({ status: false, message: 'Unauthenticated.' }));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`Bare Fastify is running at ${address}`);
