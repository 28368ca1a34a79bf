// `tarnwick serve --workers N`: N service processes sharing one address (node:cluster hands each new
// connection to the next process). They share one PostgreSQL database, and change events and session
// changes cross between them through LISTEN/NOTIFY, so a client sees every write whichever process
// took it. The primary only watches: it speaks for the processes and replaces one that dies.
import cluster from 'node:cluster';
import { loadSettings, SettingsError } from './settings';
import { startLines, startServer } from './start';

type Listening = { op: 'listening'; address: string };

function isListening(msg: unknown): msg is Listening {
  return typeof msg === 'object' && msg !== null && (msg as Listening).op === 'listening';
}

export async function serveWorkers(count: number): Promise<number> {
  if (cluster.isWorker) {
    await startServer({ onListening: (address) => process.send?.({ op: 'listening', address } satisfies Listening) });
    return new Promise<number>(() => {});
  }
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    process.stderr.write(`tarnwick: ${err.message}\n`);
    return 1;
  }
  if (!settings.databaseUrl) {
    process.stderr.write('tarnwick: --workers needs PostgreSQL (DATABASE_URL); the embedded SQLite database serves one process.\n');
    return 2;
  }
  const lines = startLines(settings);

  return new Promise<number>((resolve) => {
    const listened = new Set<number>();
    let announced = false;
    let stopping = false;
    let exitCode = 0;
    const running = () => Object.values(cluster.workers ?? {}).filter((w) => w && !w.isDead());
    const stop = (code: number) => {
      exitCode ||= code;
      stopping = true;
      for (const w of running()) w?.process.kill('SIGTERM');
      if (running().length === 0) resolve(exitCode);
    };
    const fork = () => {
      const worker = cluster.fork();
      worker.on('message', (msg: unknown) => {
        if (!isListening(msg)) return;
        listened.add(worker.id);
        if (!announced && listened.size === count) {
          announced = true;
          process.stdout.write([`Tarnwick is running at ${msg.address} (${count} processes)`, ...lines].map((l) => `${l}\n`).join(''));
        }
      });
    };
    cluster.on('exit', (worker, code, signal) => {
      const hadListened = listened.delete(worker.id);
      if (stopping) {
        if (running().length === 0) resolve(exitCode);
        return;
      }
      if (!hadListened) {
        // It failed while starting (it said why); another would fail the same way.
        process.stderr.write('tarnwick: a service process could not start; stopping.\n');
        return stop(1);
      }
      process.stderr.write(`tarnwick: a service process stopped (${signal ?? `exit code ${code}`}); starting another.\n`);
      fork();
    });
    process.once('SIGINT', () => stop(0));
    process.once('SIGTERM', () => stop(0));
    for (let i = 0; i < count; i++) fork();
  });
}
