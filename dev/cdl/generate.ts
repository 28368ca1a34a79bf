// Draws the synthetic licence photos in Chromium and writes them beside this file:
// `npx tsx dev/cdl/generate.ts`. The PNGs are committed; tests only read them.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { launchBrowser } from '../../e2e/browser';
import { LICENCE_FIXTURES, licenceDir, READING_CHUNK_KEYWORD, type LicenceFixture } from './licences';
import { withTextChunk } from './png-text';

/**
 * Rearranges the text without building a Date, so no time zone can shift the day: 2031-03-15
 * becomes 03/15/2031.
 */
const usDate = (iso: string) => {
  const [y, m, d] = iso.split('-');
  return `${m}/${d}/${y}`;
};

/**
 * A state that is not listed is printed on the card as its two-letter code.
 */
const STATE_NAMES: Record<string, string> = { TX: 'TEXAS', OK: 'OKLAHOMA' };

/**
 * Everything on the card comes from the fixture's reading except the fixed licence number, so
 * picture and stamped reading agree. An empty endorsement list prints NONE.
 */
function cardHtml(reading: NonNullable<LicenceFixture['reading']>): string {
  // The first word is the first name and all the rest the last name: JORDAN SAMPLE gives FN JORDAN
  // and LN SAMPLE.
  const [first, ...rest] = reading.name.split(' ');
  return `<!doctype html><html><body style="margin:0;background:#8a8f96">
  <div id="card" style="margin:40px;width:1000px;height:630px;border-radius:36px;background:linear-gradient(135deg,#f4f1e8,#dfe8f1);
       font-family:'DejaVu Sans',Arial,sans-serif;color:#111;position:relative;overflow:hidden;box-shadow:0 10px 30px rgba(0,0,0,.4)">
    <div style="background:#1d3d6b;color:#fff;padding:22px 40px;font-size:44px;font-weight:bold;letter-spacing:2px">
      ${STATE_NAMES[reading.state] ?? reading.state}<span style="float:right;font-size:30px;margin-top:10px">USA</span></div>
    <div style="padding:10px 40px 0;font-size:34px;font-weight:bold;color:#1d3d6b">COMMERCIAL DRIVER LICENSE</div>
    <div style="position:absolute;left:40px;top:200px;width:230px;height:290px;background:#b9c2cc;border-radius:10px"></div>
    <div style="position:absolute;left:310px;top:190px;font-size:36px;line-height:56px">
      <div>DL 40012345</div>
      <div>CLASS ${reading.licence_class}</div>
      <div>LN ${rest.join(' ')}</div>
      <div>FN ${first}</div>
      <div>EXP ${usDate(reading.expiration)}</div>
      <div>END ${reading.endorsements.length ? reading.endorsements.join(' ') : 'NONE'}</div>
    </div>
    <div style="position:absolute;left:40px;bottom:26px;font-size:26px;color:#a11;font-weight:bold">SPECIMEN - NOT A REAL LICENSE</div>
  </div></body></html>`;
}

/** A photo with no licence in it: a blurred dashboard-like scene. */
const blankHtml = `<!doctype html><html><body style="margin:0;width:1080px;height:710px;
  background:radial-gradient(circle at 30% 40%,#6b5a45,#2c2722 60%,#141312)"><div style="position:absolute;left:600px;top:300px;
  width:300px;height:160px;border-radius:40px;background:#3d352d;filter:blur(12px)"></div></body></html>`;

/**
 * Runs at module level, so merely importing this module launches a browser and rewrites the
 * images.
 */
const browser = await launchBrowser();
try {
  // The card is 1000 by 630 with a margin of 40 on each side, which fills 1080 by 710 exactly.
  const page = await browser.newPage({ viewport: { width: 1080, height: 710 } });
  for (const fixture of Object.values(LICENCE_FIXTURES) as LicenceFixture[]) {
    await page.setContent(fixture.reading ? cardHtml(fixture.reading) : blankHtml);
    const png = Buffer.from(await page.screenshot({ type: 'png' }));
    const stamped = withTextChunk(png, READING_CHUNK_KEYWORD, JSON.stringify(fixture.reading));
    writeFileSync(path.join(licenceDir, fixture.file), stamped);
    process.stdout.write(`${fixture.file}: ${stamped.length} bytes\n`);
  }
} finally {
  // Also reached when drawing or writing fails, so no browser process is left behind.
  await browser.close();
}
