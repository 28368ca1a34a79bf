// Baseline for the tile benchmark: a bare Fastify server sending bytes it already holds, read from
// stdin as { path: base64 gzip }, with the headers a tile answer carries.
import Fastify from 'fastify';

let input = '';
for await (const chunk of process.stdin) input += chunk;
const bodies = new Map(Object.entries(JSON.parse(input) as Record<string, string>).map(([p, b]) => [p, Buffer.from(b, 'base64')]));
const app = Fastify();
app.get('/*', async (request, reply) => {
  const body = bodies.get(request.url);
  if (!body) return reply.code(404).send();
  return reply.header('Content-Encoding', 'gzip').header('Vary', 'Accept-Encoding').type('application/vnd.mapbox-vector-tile').send(body);
});
process.stdout.write(`${await app.listen({ port: 0, host: '127.0.0.1' })}\n`);
