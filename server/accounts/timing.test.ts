// Whether an address has an account must not show in how the service answers: mail goes out after
// the answer, and an unknown address costs a password hash like a known one.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import net from 'node:net';
import { createMailer } from '../mail/mailer';
import { call, startService, type TestService } from '../test-support';
import { verifyPassword } from './secrets';

vi.mock('./secrets', async (importOriginal) => {
  const real = await importOriginal<typeof import('./secrets')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

/** A mail server that says nothing until released, then takes every mail (or refuses its recipient). */
function heldSmtpServer(opts: { refuse?: boolean } = {}) {
  const mails: string[] = [];
  const held: net.Socket[] = [];
  let released = false;
  const greet = (socket: net.Socket) => {
    socket.write('220 held.test ESMTP\r\n');
    let buffer = '';
    let inData = false;
    socket.on('data', (chunk) => {
      buffer += chunk;
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          mails.push(buffer.slice(0, end).replace(/=\r?\n/g, '').replace(/=3D/g, '='));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 taken\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol).toUpperCase();
        buffer = buffer.slice(eol + 2);
        if (line.startsWith('EHLO') || line.startsWith('HELO')) socket.write('250 held.test\r\n');
        else if (line.startsWith('RCPT') && opts.refuse) socket.write('550 no such mailbox\r\n');
        else if (line.startsWith('DATA')) {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (line.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  };
  const server = net.createServer((socket) => (released ? greet(socket) : held.push(socket)));
  return {
    mails,
    async listen(): Promise<string> {
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      return `smtp://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
    },
    release() {
      released = true;
      held.splice(0).forEach(greet);
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 10));
}

describe('mail goes out after the answer', () => {
  const smtp = heldSmtpServer();
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService({ SMTP_URL: await smtp.listen() });
  });
  afterAll(async () => {
    smtp.release();
    await svc.close();
    await smtp.close();
  });

  test('sign-up and reset request answer while the mail server has not even greeted', async () => {
    const email = 'queued@example.com';
    const reg = await call(svc.url, 'POST', '/api/auth/register', { body: { email, password: 'long-enough-pw' } });
    expect(reg.status).toBe(201);
    const reset = await call(svc.url, 'POST', '/api/auth/reset-password-request', { body: { email } });
    expect(reset).toMatchObject({ status: 200, body: { ok: true } });
    expect(smtp.mails).toEqual([]);
    smtp.release();
    await until(() => smtp.mails.length === 2);
    expect(smtp.mails[0]).toMatch(/sign-up code is \d{6}/);
    expect(smtp.mails[1]).toContain('/reset-password?token=');
  });
});

test('a mail the server refuses is logged and does not reach the sender', async () => {
  const smtp = heldSmtpServer({ refuse: true });
  const lines: string[] = [];
  const mailer = createMailer({ smtpUrl: await smtp.listen(), from: 'x@example.com', outboxDir: '/nonexistent', log: (l) => lines.push(l) });
  await expect(mailer.send({ to: 'gone@example.com', subject: 'Your Tarnwick code: 123456', text: 'code is 123456' })).resolves.toBeUndefined();
  smtp.release();
  await mailer.idle();
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^Mail to gone@example\.com failed: /);
  expect(lines[0]).not.toContain('123456');
  await smtp.close();
});

describe('sign-in', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  test('an unknown address is checked against a real password hash, as a known one is', async () => {
    vi.mocked(verifyPassword).mockClear();
    const res = await call(svc.url, 'POST', '/api/auth/login', { body: { email: 'nobody@example.com', password: 'some-password' } });
    expect(res.status).toBe(401);
    expect(verifyPassword).toHaveBeenCalledTimes(1);
    expect(vi.mocked(verifyPassword).mock.calls[0]).toEqual(['some-password', expect.stringMatching(/^scrypt\$16384\$/)]);
  });
});
