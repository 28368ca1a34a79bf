// Licence photos read by local OCR, 20 drivers at once: how long until every attempt is recorded
// and how much memory the service process took meanwhile. Attempts turned away as busy are sent
// again after a pause, as the app's driver would; none may be lost.
import { readFile } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import { licencePath } from '../dev/cdl/licences';
import { pngClaimingSize } from '../server/ocr/test-images';
import { call } from '../server/test-support';
import { benchDrivers, type BenchDriver } from './drivers';
import { report, sized, SMOKE } from './measure';
import { startServiceProcess, type BenchService } from './service';

const attempts = sized(20, 2);
const retryPauseMs = 1000;
/** Bounds the full run must keep: a reader per request took several gigabytes before. */
const goal = { peakMiB: 1200, seconds: 60 };

async function upload(svc: BenchService, driver: BenchDriver, bytes: Buffer): Promise<string> {
  const form = new FormData();
  form.append('private', 'true');
  form.append('file', new Blob([new Uint8Array(bytes)]), 'licence.png');
  const res = await fetch(`${svc.url}/api/files`, { method: 'POST', body: form, headers: { authorization: `Bearer ${driver.token}` } });
  if (res.status !== 201) throw new Error(`upload answered ${res.status}`);
  return ((await res.json()) as { file_url: string }).file_url;
}

/** One driver's attempt, sent again while the reader is busy; the number of tries. */
async function attempt(svc: BenchService, driver: BenchDriver, url: string): Promise<number> {
  for (let tries = 1; ; tries++) {
    const res = await call(svc.url, 'POST', '/api/functions/verifyCdl', { token: driver.token, body: { cdl_photo_url: url } });
    if (res.status === 200 && res.body.data?.verification) return tries;
    if (res.status !== 503) throw new Error(`verifyCdl answered ${res.status}: ${JSON.stringify(res.body)}`);
    await new Promise((r) => setTimeout(r, retryPauseMs));
  }
}

/** The process's resident memory now and at its peak, in MiB. */
async function memory(pid: number): Promise<{ rss: number; peak: number }> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kib = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

const svc = await startServiceProcess({ TRUST_PROXY: 'true' });
try {
  const drivers = await benchDrivers(svc, attempts + 1);
  const photo = await readFile(licencePath('valid'));
  const urls = await Promise.all(drivers.slice(0, attempts).map((d) => upload(svc, d, photo)));
  const before = await memory(svc.child.pid!);

  const start = performance.now();
  const tries = await Promise.all(drivers.slice(0, attempts).map((d, i) => attempt(svc, d, urls[i])));
  const seconds = (performance.now() - start) / 1000;
  const after = await memory(svc.child.pid!);

  // A file of a few hundred bytes that claims 16000 × 16000 pixels.
  const bombStart = performance.now();
  const bomb = await call(svc.url, 'POST', '/api/functions/verifyCdl', {
    token: drivers[attempts].token,
    body: { cdl_photo_url: await upload(svc, drivers[attempts], pngClaimingSize(16000, 16000)) },
  });
  const bombMs = performance.now() - bombStart;
  if (bomb.status !== 400) throw new Error(`an oversized image answered ${bomb.status}`);

  report(`${attempts} licence attempts at once, local OCR`, {
    'all recorded after (s)': seconds,
    'answered at the first try': tries.filter((t) => t === 1).length,
    'most tries of one attempt': Math.max(...tries),
    'service memory before (MiB)': before.rss,
    'service memory peak (MiB)': after.peak,
    'oversized image refused in (ms)': bombMs,
  });
  if (!SMOKE && (after.peak > goal.peakMiB || seconds > goal.seconds)) {
    throw new Error(`over the bound: ${after.peak.toFixed(0)} MiB peak (goal ${goal.peakMiB}), ${seconds.toFixed(1)} s (goal ${goal.seconds})`);
  }
} finally {
  svc.stop();
}
