// Starts a share of change-event subscribers in a process of its own (bench/realtime-subscribers.ts),
// so that reading the events is not measured as the service's delay.
import { spawn } from 'node:child_process';
import path from 'node:path';

export type SubscriberFigures = { received: number; histogram: number[] };

/** `areasFile`: a JSON file of one area per socket, for subscribers by area; without it, of the whole kind. */
export function startSubscribers(url: string, count: number, tokens: string[], areasFile: string | null = null) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.resolve('bench/realtime-subscribers.ts'), url, String(count), JSON.stringify(tokens), ...(areasFile ? [areasFile] : [])],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  const ready = new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`subscribers exited with ${code}`)));
    const check = () => (out.includes('ready\n') ? resolve() : setTimeout(check, 20));
    check();
  });
  const finish = () =>
    new Promise<SubscriberFigures>((resolve) => {
      child.removeAllListeners('exit');
      child.once('exit', () => resolve(JSON.parse(out.slice(out.indexOf('ready\n') + 6))));
      child.stdin!.write('stop\n');
    });
  return { ready, finish };
}
