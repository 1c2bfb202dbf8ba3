import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

// Serves the built client on loopback; the REST service joins it here.
const port = Number(process.env.PIVORA_PORT ?? 8080);
const app = Fastify();
await app.register(fastifyStatic, { root: fileURLToPath(new URL('../dist', import.meta.url)) });
await app.listen({ port, host: '127.0.0.1' });
console.log(`Pivora is running at http://127.0.0.1:${port}/`);
