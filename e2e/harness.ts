// Starts the real service on a free port over a fresh data folder, serving the built app.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app';
import { loadSettings } from '../server/settings';

export type TestServer = { url: string; dataDir: string; close(): Promise<void> };

/**
 * Settings in `env` come after the defaults, so a caller can replace any of them. Port 0 lets the
 * system pick a free port, so the address is known only once `listen` has returned it.
 */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tw-e2e-'));
  const settings = loadSettings({ DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', ...env });
  const app = await buildApp({ settings });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address,
    dataDir,
    async close() {
      // The service stops first, so it is no longer using the folder when that is deleted.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type OutboxMail = { to: string; subject: string; text: string };

/** Mail the service wrote to its outbox folder (no SMTP configured), oldest first. */
export function outboxMails(dataDir: string): OutboxMail[] {
  const dir = path.join(dataDir, 'outbox');
  if (!existsSync(dir)) return [];
  // The order comes from sorting file names, so it is oldest first only as long as the names sort
  // by time.
  return readdirSync(dir)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => {
      const raw = readFileSync(path.join(dir, name), 'utf8');
      const split = raw.indexOf('\n\n');
      // Joins folded headers back into one line: "Subject: a" followed by " b" on the next line
      // becomes "Subject: a b". The lookup below matches a single line, so without this it would
      // cut long values short.
      const head = raw.slice(0, split).replace(/\n[ \t]+/g, ' ');
      const header = (key: string) => new RegExp(`^${key}: (.*)$`, 'im').exec(head)?.[1].trim() ?? '';
      let text = raw.slice(split + 2);
      if (/quoted-printable/i.test(header('Content-Transfer-Encoding'))) {
        // Soft line breaks go before the escapes are decoded. The other way round, "=3D" at the
        // end of a line would turn into "=" plus a newline and be swallowed as a soft break.
        text = text.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
      }
      return { to: header('To'), subject: header('Subject'), text };
    });
}

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/** A phone-size page in its own context (own storage). */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  return { context, page: await context.newPage() };
}

/** Saves a screenshot under e2e/artifacts/ (not committed). */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.resolve('e2e/artifacts');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
