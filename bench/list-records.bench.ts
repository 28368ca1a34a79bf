// Listing 200 records over HTTP, against a bare Fastify route answering the same JSON.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { call } from '../server/test-support';
import { report, sized } from './measure';
import { benchAccount, startServiceProcess } from './service';

const durationMs = sized(4000, 300);
const records = sized(200, 20);
const concurrency = 16;

async function throughput(url: string, headers: Record<string, string>): Promise<number> {
  let done = 0;
  const end = Date.now() + durationMs;
  const worker = async () => {
    while (Date.now() < end) {
      const res = await fetch(url, { headers });
      await res.arrayBuffer();
      if (res.ok) done++;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return done / (durationMs / 1000);
}

const svc = await startServiceProcess();
try {
  const { token } = await benchAccount(svc, 'lister');
  for (let i = 0; i < records; i++) {
    await call(svc.url, 'POST', '/api/entities/MapPin', { token, body: { pin_type: 'fuel', lat: 30 + i / 1000, lng: -97, label: `Pump ${i}`, status: '$3.19' } });
  }
  const listUrl = `${svc.url}/api/entities/MapPin?sort=-created_date&limit=${records}`;
  const auth = { authorization: `Bearer ${token}` };
  const body = await (await fetch(listUrl, { headers: auth })).text();

  // The baseline runs in its own process too, like the service, and serialises the records per request.
  const bare = spawn(process.execPath, ['--import', 'tsx', path.resolve('bench/bare-server.ts')], { stdio: ['pipe', 'pipe', 'inherit'] });
  bare.stdin!.end(body);
  const bareUrl = await new Promise<string>((resolve) => bare.stdout!.once('data', (d) => resolve(String(d).trim())));

  await throughput(listUrl, auth); // warm-up
  const service = await throughput(listUrl, auth);
  const baseline = await throughput(`${bareUrl}/bare`, {});
  bare.kill();
  report(`list ${records} records over HTTP`, {
    'service (requests/s)': service,
    'bare Fastify route, same JSON (requests/s)': baseline,
    'ratio service/bare (goal ≥ 0.5)': service / baseline,
  });
} finally {
  svc.stop();
}
