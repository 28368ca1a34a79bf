// Baseline for the listing benchmark: a bare Fastify route answering records read from stdin.
import Fastify from 'fastify';

let input = '';
for await (const chunk of process.stdin) input += chunk;
const records = JSON.parse(input);
const app = Fastify();
app.get('/bare', async () => records);
process.stdout.write(`${await app.listen({ port: 0, host: '127.0.0.1' })}\n`);
