// Change events for 1,000 WebSocket subscribers at 100 and 400 writes/s, on one service process and
// on several sharing one PostgreSQL: delay from the writer's send to each subscriber's receipt, events
// lost, and how long the writes take to answer.
import { availableParallelism, loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { call, freshPostgresDatabase } from '../server/test-support';
import { percentile, report, sized } from './measure';
import { benchAccount, startServiceProcess } from './service';
import { startSubscribers } from './subscriber-processes';

const subscribers = sized(1000, 20);
/**
 * Must divide the subscriber count evenly: 1,000 over 8 gives 125 sockets per process, 20 over 2
 * gives 10. A fraction would be dropped when the sockets are opened, yet still counted in the
 * events expected.
 */
const shares = sized(8, 2);
const users = 10;
const seconds = sized(10, 1);
const rates = sized([100, 400], [50]);
/**
 * A quarter of the cores, held between 2 and 4: 4 cores give 2, 12 give 3, 32 give 4.
 */
const workers = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 4)));
const goalP99Ms = 50;

type Setup = { name: string; workers: number; postgres: boolean };
const setups: Setup[] = [
  { name: 'one process, SQLite', workers: 1, postgres: false },
  { name: 'one process, PostgreSQL', workers: 1, postgres: true },
  { name: `${workers} processes, PostgreSQL`, workers, postgres: true },
];
/**
 * Milliseconds since the epoch, not since this process began, so that the subscriber processes can
 * subtract a send time from their own clock reading.
 */
const now = () => performance.timeOrigin + performance.now();


async function run(setup: Setup, writesPerSecond: number): Promise<void> {
  const title = `${subscribers} subscribers, ${writesPerSecond} writes/s for ${seconds} s, ${setup.name}`;
  const admin = process.env.TEST_DATABASE_URL;
  if (setup.postgres && !admin) {
    process.stdout.write(`${title}\n  skipped: set TEST_DATABASE_URL to a PostgreSQL server to measure it\n`);
    return;
  }
  const database = setup.postgres ? await freshPostgresDatabase() : null;
  const svc = await startServiceProcess(database ? { DATABASE_URL: database.url } : {}, setup.workers > 1 ? ['--workers', String(setup.workers)] : []);
  try {
    const tokens: string[] = [];
    for (let i = 0; i < users; i++) tokens.push((await benchAccount(svc, `sub${i}`)).token);
    const writer = await benchAccount(svc, 'writer');
    const groups = Array.from({ length: shares }, () => startSubscribers(svc.url, subscribers / shares, tokens));
    // Writing starts once every share has subscribed; a socket joining later would miss events
    // that are counted as expected.
    await Promise.all(groups.map((g) => g.ready));

    const total = writesPerSecond * seconds;
    const answers: number[] = [];
    let failed = 0;
    const start = performance.now();
    const writes: Promise<unknown>[] = [];
    for (let n = 0; n < total; n++) {
      // Each write is due at a fixed offset from the start, so small delays don't add up: at 400
      // writes/s, write 200 is due at 500 ms. A late one goes out at once, and no write waits for
      // an earlier answer.
      const wait = start + (n * 1000) / writesPerSecond - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const sent = now();
      const body = { pin_type: 'wrecks', lat: 30, lng: -97, label: `sent ${sent}` };
      writes.push(
        call(svc.url, 'POST', '/api/entities/MapPin', { token: writer.token, body }).then((res) => {
          // Answers other than 201 stay out of both the answer times and the events expected.
          if (res.status === 201) answers.push(now() - sent);
          else failed++;
        }, () => failed++),
      );
    }
    await Promise.all(writes);
    // Events still on their way after this are counted lost: no driver waits that long for a pin.
    await new Promise((r) => setTimeout(r, sized(3000, 500)));
    const results = [];
    for (const g of groups) results.push(await g.finish());

    // Every subscriber should get every stored pin: 1,000 answered writes to 1,000 subscribers
    // make 1,000,000 events.
    const expected = answers.length * subscribers;
    const delivered = results.reduce((a, r) => a + r.received, 0);
    const histogram: number[] = [];
    for (const r of results) r.histogram.forEach((n, slot) => (histogram[slot] = (histogram[slot] ?? 0) + n));
    // Walks the merged counts up to the wanted rank: of 1,000 events, p99 is the 990th, and if
    // that falls in slot 123 the delay is 12.3 ms. With nothing delivered it gives NaN, which
    // fails the goal's comparison.
    const delayAt = (p: number) => {
      const rank = Math.ceil((p / 100) * delivered);
      let seen = 0;
      for (let slot = 0; slot < histogram.length; slot++) if ((seen += histogram[slot] ?? 0) >= rank) return slot / 10;
      return NaN;
    };
    answers.sort((a, b) => a - b);
    const p99 = delayAt(99);
    const lost = expected - delivered;
    const rows: Record<string, string | number> = {
      'writes answered / failed': `${answers.length} / ${failed}`,
      'events expected': expected,
      'lost (goal 0)': lost,
      'p50 delivery (ms, writer sent → subscriber received)': delayAt(50),
      'p99 delivery (ms)': p99,
      'p50 / p99 write answer (ms)': `${percentile(answers, 50).toFixed(1)} / ${percentile(answers, 99).toFixed(1)}`,
    };
    // The goal is judged for a single SQLite process at 100 writes/s; other runs report their
    // figures without a verdict.
    if (setup.workers === 1 && !setup.postgres && writesPerSecond === 100) {
      rows[`goal p99 ≤ ${goalP99Ms} ms, 0 lost`] =
        p99 <= goalP99Ms && lost === 0
          ? `met (p99 ${(p99 / goalP99Ms).toFixed(2)}× the goal; the issue measured 5,500–39,000 ms)`
          : `missed: p99 ${(p99 / goalP99Ms).toFixed(1)}× the goal, ${lost} lost (each socket write is a system call of ~10 µs on ` +
            `loopback, so a round to 1,000 subscribers takes ≥ 10 ms of one core, more on a busy machine: load ${loadavg()[0].toFixed(1)} ` +
            `on ${availableParallelism()} cores; more processes share it)`;
    }
    report(title, rows);
  } finally {
    svc.stop();
    // Gives the stopped service time to let go of its connections, since PostgreSQL normally
    // refuses to drop a database still in use.
    await new Promise((r) => setTimeout(r, 300));
    await database?.drop();
  }
}

// One run at a time, so that no run's load shows up in another's delays.
for (const setup of sized(setups, [setups[0], setups[2]])) for (const rate of rates) await run(setup, rate);
