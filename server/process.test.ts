// The service as a real process: killed mid-stream it keeps every answered write; a database it
// cannot reach stops it with one clear line.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import WebSocket from 'ws';
import { call, freshPostgresDatabase, lastMailTo, signUp, usingPostgres } from './test-support';

const bin = path.resolve('cli/bin.mjs');

function startProcess(env: Record<string, string>, cwd?: string): Promise<{ child: ChildProcess; url: string; out: string }> {
  const child = spawn(process.execPath, [bin, 'serve'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    cwd,
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1].replace('localhost', '127.0.0.1'), out });
    });
    child.stderr!.on('data', (d) => (err += d));
    child.on('exit', (code) => reject(new Error(`server exited ${code}: ${err}`)));
  });
}

let dataDir: string;
let db: { url: string; drop(): Promise<void> } | null = null;
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tw-proc-'));
  if (usingPostgres()) db = await freshPostgresDatabase();
});
afterAll(async () => {
  rmSync(dataDir, { recursive: true, force: true });
  await db?.drop();
});

/** A port nothing listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

describe('the service process', () => {
  test('SIGKILL in the middle of a stream of writes loses none that were answered', async () => {
    // One account writes fast here: the write limits would answer most of it with 429.
    const env = { DATA_DIR: dataDir, WRITE_LIMITS: 'off', ...(db ? { DATABASE_URL: db.url } : {}) };
    let { child, url } = await startProcess(env);
    const { token } = await signUp({ url, dataDir }, 'kill');

    const answered: string[] = [];
    let stop = false;
    const writer = async () => {
      for (let i = 0; !stop; i++) {
        try {
          const res = await call(url, 'POST', '/api/entities/MapPin', { token, body: { pin_type: 'fuel', lat: 30, lng: -97, label: `w${i}` } });
          if (res.status === 201) answered.push(res.body.id);
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const writers = [writer(), writer(), writer(), writer()];
    while (answered.length < 150) await new Promise((r) => setTimeout(r, 5));
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    stop = true;
    await Promise.all(writers);
    await exited;

    ({ child, url } = await startProcess(env));
    try {
      const all = await call(url, 'GET', '/api/entities/MapPin', { token });
      const stored = new Set(all.body.map((p: { id: string }) => p.id));
      expect(answered.filter((id) => !stored.has(id))).toEqual([]);
    } finally {
      child.kill('SIGTERM');
    }
  });

  test('no change-event frame can stop the process, signed in or not', async () => {
    const { child, url } = await startProcess({ DATA_DIR: dataDir, ...(db ? { DATABASE_URL: db.url } : {}) });
    try {
      const { token } = await signUp({ url, dataDir }, 'frames');
      // JSON that is not an object, and objects whose members have the wrong types.
      const frames = ['null', '42', '"x"', '[]', 'true', '{"op":"auth","token":{}}', '{"op":{"x":1}}', '{"op":"subscribe","kind":["Post"]}'];
      for (const signedIn of [false, true]) {
        for (const frame of frames) {
          const socket = new WebSocket(url.replace('http', 'ws') + '/api/realtime');
          const messages: string[] = [];
          socket.on('message', (m) => messages.push(String(m)));
          const closed = new Promise((r) => socket.once('close', r));
          await new Promise((r, j) => socket.once('open', r).once('error', j));
          const next = async () => {
            while (messages.length === 0) {
              if (socket.readyState !== socket.OPEN) return { closed: true };
              await new Promise((r) => setTimeout(r, 5));
            }
            return JSON.parse(messages.shift()!);
          };
          if (signedIn) {
            socket.send(JSON.stringify({ op: 'auth', token }));
            expect(await next()).toMatchObject({ op: 'ready' });
          }
          socket.send(frame);
          expect(await next(), frame).toMatchObject({ op: 'error' });
          socket.close();
          await closed;
          const health = await call(url, 'GET', '/api/app-config');
          expect(health.status, `after ${frame}`).toBe(200);
        }
      }
      expect(child.exitCode).toBeNull();
    } finally {
      child.kill('SIGTERM');
    }
  });

  test.each([
    ['without a built app, its first line says so and how to build it', false],
    ['with a built app, it serves the page and says nothing about building', true],
  ])('serve %s', async (_, built) => {
    const cwd = mkdtempSync(path.join(tmpdir(), 'tw-cwd-'));
    if (built) {
      mkdirSync(path.join(cwd, 'dist'));
      writeFileSync(path.join(cwd, 'dist', 'index.html'), '<!doctype html><title>Tarnwick</title>');
    }
    const { child, url, out } = await startProcess({ DATA_DIR: path.join(cwd, 'data'), ...(db ? { DATABASE_URL: db.url } : {}) }, cwd);
    try {
      const page = await call(url, 'GET', '/');
      if (built) {
        expect(out).not.toMatch(/not built/);
        expect(page.status).toBe(200);
      } else {
        expect(out.split('\n')[0]).toMatch(/^The app is not built .*npm run build/);
        expect(page.status).toBe(404);
      }
    } finally {
      child.kill('SIGTERM');
      rmSync(cwd, { recursive: true, force: true });
    }
  });

  test.each([
    ['127.0.0.1', 'http://127.0.0.1'],
    ['0.0.0.0', 'http://localhost'],
  ])('on HOST %s the mailed reset link names the origin the service prints', async (host, origin) => {
    const port = await freePort();
    const { child, url, out } = await startProcess({ DATA_DIR: dataDir, HOST: host, PORT: String(port), ...(db ? { DATABASE_URL: db.url } : {}) });
    try {
      expect(/running at (http:\/\/\S+)/.exec(out)![1]).toBe(`${origin}:${port}`);
      const email = `reset-${port}@example.com`;
      await call(url, 'POST', '/api/auth/register', { body: { email, password: 'long-enough-pw' } });
      await call(url, 'POST', '/api/auth/reset-password-request', { body: { email } });
      const link = /https?:\/\/\S+\/reset-password\?token=\S+/.exec(lastMailTo(dataDir, email))![0];
      expect(new URL(link).origin).toBe(`${origin}:${port}`);
    } finally {
      child.kill('SIGTERM');
    }
  });

  test('an unreachable database: one clear line and a non-zero exit', async () => {
    const child = spawn(process.execPath, [bin, 'serve'], {
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DATABASE_URL: 'postgres://tw:secret-pw@127.0.0.1:1/tarnwick' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr!.on('data', (d) => (err += d));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).not.toBe(0);
    const lines = err.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^tarnwick: Cannot reach the database at postgres:\/\/tw:\*\*\*@127\.0\.0\.1:1\/tarnwick/);
    expect(err).not.toContain('secret-pw');
  });
});
