// Drivers for the community browser tests: accounts made over HTTP, signed-in phone-size pages,
// a small picture to post, and a look into the stored records.
import { deflateSync, crc32 } from 'node:zlib';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { call, signUp } from '../server/test-support';
import type { TestServer } from './harness';

export type Driver = { id: string; token: string; handle: string; context: BrowserContext; page: Page };

/**
 * Sizes are in CSS pixels. With the scale factor of 2 used below, a viewport screenshot is 780 by
 * 1688 image pixels.
 */
export const PHONE = { width: 390, height: 844 };

/**
 * The account and profile are made over HTTP before a page exists, so a test starts signed in
 * without walking through the forms. The returned page is still blank, and the caller navigates it
 * and closes the context.
 */
export async function signUpDriver(server: TestServer, browser: Browser, handle: string): Promise<Driver> {
  const { token, id } = await signUp(server, handle);
  const made = await call(server.url, 'POST', '/api/entities/Profile', {
    token,
    body: { handle, full_name: '', availability: 'Available Now', truck_type: 'Flatbed', years_experience: 7, home_base: 'Tulsa, OK', states_driven: ['OK', 'TX', 'KS'], endorsements: ['Hazmat'], bio: 'Flatbed steel, Midwest and South.' },
  });
  if (made.status !== 201) throw new Error(`profile failed: ${made.status} ${JSON.stringify(made.body)}`);
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  // An init script runs before the page's own code on each load, so the app finds the token at
  // startup. A token already stored is left alone, but if it has been removed, the next load puts
  // this one back.
  await context.addInitScript((t) => {
    if (!window.localStorage.getItem('tw_access_token')) window.localStorage.setItem('tw_access_token', t);
  }, token);
  const page = await context.newPage();
  // Uncaught page errors are printed with the driver's handle, which tells two drivers' pages
  // apart. They do not fail the test by themselves.
  page.on('pageerror', (err) => console.error(`[${handle}] page error:`, err));
  return { id, token, handle, context, page };
}

/** Rows of a record table as the service stored them. */
export function storedRows(server: TestServer, table: string): Array<Record<string, unknown>> {
  // The database is opened read-only beside the running service. Requiring the file to exist makes
  // a wrong folder throw here instead of giving an empty database.
  const db = new SQLite(path.join(server.dataDir, 'tarnwick.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(`select * from ${table}`).all() as Array<Record<string, unknown>>;
  } finally {
    db.close();
  }
}

/** A PNG of a dusk sky over a road, so a posted photo is plainly a picture in screenshots. */
export function roadPicturePng(size = 96): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // A PNG row starts with a filter byte, left at zero for "no filter", and then holds three
    // bytes per pixel. At size 96 a row is 289 bytes.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const sky = y < size * 0.55;
      // The road widens by 0.9 pixels on either side per row below the horizon. At size 96 the
      // horizon is at 52.8, so the half-width reaches about 38 in row 95.
      const road = !sky && Math.abs(x - size / 2) < (y - size * 0.55) * 0.9;
      // The centre line is three pixels wide and switches every four rows, which makes it dashed.
      const stripe = road && Math.abs(x - size / 2) < 1.5 && Math.floor(y / 4) % 2 === 0;
      const [r, g, b] = stripe ? [245, 200, 60] : road ? [60, 58, 56] : sky ? [40 + y * 2, 60 + y, 120] : [70, 90, 50];
      row.set([r, g, b], 1 + x * 3);
    }
    rows.push(row);
  }
  // The length counts the data alone, while the checksum covers the type and the data. Mixing up
  // the two ranges gives a file that decoders reject.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel and colour type 2, plain RGB, must match the three bytes per pixel
  // written above.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The path is resolved against the working directory, so it depends on where the tests are
 * started. Nothing here creates the folder.
 */
export const SCREENSHOT_DIR = path.resolve('data/screenshots');
