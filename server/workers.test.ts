// `tarnwick serve --workers N` as real processes: clients spread over them, every one sees every write.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { call, connectEvents, freshPostgresDatabase, signUp, usingPostgres } from './test-support';

/**
 * Resolved against the working directory, so the suite has to be run from the folder that holds
 * `cli`.
 */
const bin = path.resolve('cli/bin.mjs');

/** The processes whose parent is `pid`. */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        // A stat line reads like `4242 (node) S 4200 …`. Cutting at `) ` first keeps a space
        // inside the process name from shifting the fields; what remains is `S 4200 …`, whose
        // second field is the parent, 4200.
        return Number(readFileSync(`/proc/${d}/stat`, 'utf8').split(') ')[1].split(' ')[1]) === pid;
      } catch {
        // A process can end between the listing and this read; it then counts as no child.
        return false;
      }
    })
    .map(Number);
}

/** Which of `pids` holds the server end of the TCP connection from local port `clientPort` on this machine. */
function servingProcess(pids: number[], clientPort: number): number | undefined {
  const inodes = new Set<string>();
  for (const line of readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const cols = line.trim().split(/\s+/);
    // Seen from the server's end, the client's port is the remote one (third column), written in
    // hex: `0100007F:C350` gives 50000. The tenth column is the socket's inode, and the length
    // test passes over the blank last line.
    if (cols.length > 9 && parseInt(cols[2].split(':')[1], 16) === clientPort) inodes.add(cols[9]);
  }
  return pids.find((pid) =>
    readdirSync(`/proc/${pid}/fd`).some((fd) => {
      try {
        // A socket's descriptor links to `socket:[inode]`, which ties the table entry to the
        // process that holds it.
        return inodes.has(/^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1] ?? '');
      } catch {
        return false;
      }
    }),
  );
}

describe.skipIf(!usingPostgres())('several service processes on one PostgreSQL', () => {
  let child: ChildProcess;
  let url: string;
  let dataDir: string;
  let db: { url: string; drop(): Promise<void> };
  // Looked up afresh on each call, so a replacement started after a kill shows up too.
  const workers = () =>
    childrenOf(child.pid!).filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('serve');
      } catch {
        return false; // it ended while being looked at
      }
    });

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'tw-workers-'));
    db = await freshPostgresDatabase();
    child = spawn(process.execPath, [bin, 'serve', '--workers', '2'], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DATABASE_URL: db.url },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Output arrives in arbitrary chunks, so the pattern is tried on everything gathered so far;
    // the port is known only from this line, as PORT is 0.
    let out = '';
    url = await new Promise<string>((resolve, reject) => {
      child.stdout!.on('data', (d) => {
        out += d;
        const m = /running at (http:\/\/\S+) \(2 processes\)/.exec(out);
        if (m) resolve(m[1]);
      });
      child.once('exit', (code) => reject(new Error(`serve --workers exited with ${code}`)));
    });
  });
  afterAll(async () => {
    if (child.exitCode === null) {
      // Listening before the signal is sent means the exit can't be missed. The database and
      // folder go only after the service has ended.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    await db.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const account = async (name: string) => (await signUp({ url, dataDir }, name)).token;

  test('a client on one process sees a write made through another', async () => {
    const pids = workers();
    expect(pids).toHaveLength(2);
    const token = await account('spread');
    // New connections go to the processes in turn; open them until both hold some.
    const clients = [];
    const servedBy = new Set<number>();
    // The cap of 20 ends the loop if one process never gets a connection; the comparison below
    // then fails.
    while (servedBy.size < 2 && clients.length < 20) {
      const client = await connectEvents(url, token);
      await client.subscribe('MapPin');
      clients.push(client);
      servedBy.add(servingProcess(pids, client.localPort)!);
    }
    expect([...servedBy].sort()).toEqual([...pids].sort());
    // Whichever process takes a write, clients on the other must see it.
    const ids: string[] = [];
    for (let i = 0; i < 4; i++) {
      const res = await call(url, 'POST', '/api/entities/MapPin', { token, body: { pin_type: 'fuel', lat: 30, lng: -97, label: `w${i}` } });
      ids.push(res.body.id);
    }
    for (const client of clients) {
      await client.waitFor((e) => e.id === ids[3]);
      // Writes were made one after another, so waiting for the last id and then comparing the
      // whole list shows none lost, repeated or out of order.
      expect(client.events.map((e) => e.id)).toEqual(ids);
      client.close();
    }
  });

  test('a limit holds across the processes: 100 wrong passwords at once, 10 checked', async () => {
    const email = 'spread-guess@example.com';
    await account('spread-guess');
    const statuses = await Promise.all(
      Array.from({ length: 100 }, () => call(url, 'POST', '/api/auth/login', { body: { email, password: 'a-wrong-guess' } }).then((r) => r.status)),
    );
    // 401 means the password was checked, 429 that it was refused unchecked. Two processes
    // counting separately could let up to 20 through.
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(90);
  });

  test('a process that dies is replaced, and the others keep serving meanwhile', async () => {
    const [victim, survivor] = workers();
    process.kill(victim, 'SIGKILL');
    let now = workers();
    // Waits at most 200 × 50 ms, about 10 seconds, for the victim to disappear and a second worker
    // to appear.
    for (let i = 0; i < 200 && (now.length < 2 || now.includes(victim)); i++) {
      await new Promise((r) => setTimeout(r, 50));
      now = workers();
    }
    expect(now).toContain(survivor);
    expect(now).not.toContain(victim);
    expect(now).toHaveLength(2);
    // A kept-alive connection the dead process held went with it: a client asks again, on a new one.
    const again = async <T>(ask: (attempt: number) => Promise<T>): Promise<T> => ask(1).catch(() => ask(2));
    // Each attempt signs up under its own name, because a first try cut off midway may already
    // have registered `after1`.
    const token = await again((attempt) => account(`after${attempt}`));
    expect((await again(() => call(url, 'GET', '/api/entities/MapPin', { token }))).status).toBe(200);
  });
});

test.skipIf(usingPostgres())('without PostgreSQL, --workers says what it needs', () => {
  // Blocks until the command exits; if it kept running, the timeout would kill it and the status
  // would not be 2.
  const run = spawnSync(process.execPath, [bin, 'serve', '--workers', '2'], {
    env: { ...process.env, PORT: '0', DATA_DIR: mkdtempSync(path.join(tmpdir(), 'tw-workers-')), DATABASE_URL: '' },
    encoding: 'utf8',
    timeout: 15000,
  });
  expect(run.status).toBe(2);
  expect(run.stderr).toMatch(/--workers needs PostgreSQL \(DATABASE_URL\)/);
});
