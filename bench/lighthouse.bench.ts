// Lighthouse's mobile performance score (simulated slow 4G and a slow phone's CPU, a cold start)
// for "/login" and a signed-in feed, served by the real service from a fresh build; beside the
// same build served without its precompressed copies, as the app was served before.
// Goal: at least 95 on both. Runs the system Chromium; nothing is downloaded.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { findChromium } from '../e2e/browser';
import { buildMapApp, signUpDriver, startMapServer, type MapServer } from '../e2e/map-harness';
import { call } from '../server/test-support';
import { ENCODED_SUFFIX } from '../server/static/precompress';
import { report, SMOKE } from './measure';

const GOAL = 95;
/** Runs per page; the median is the figure (Lighthouse's own advice for a steady number). */
const RUNS = SMOKE ? 1 : 5;
const TOKEN_KEY = 'tw_access_token';

const CAPTIONS = [
  'Scales open at Sidney, NE westbound',
  'Fog on I-80 past Laramie, take it slow',
  'Fuel at the Walcott stop is 20 cents under the area',
  'Lot full at exit 248 by 9 pm',
  'Chain law up on Vail Pass',
  'Shipper in Joliet loads fast, friendly dock',
];

/** A signed-in driver with a feed of a dozen posts; returns the session token. */
async function signedInFeed(service: MapServer): Promise<string> {
  const driver = await signUpDriver(service, 'steelhauler');
  for (let i = 0; i < 12; i++) {
    const post = await call(service.url, 'POST', '/api/entities/Post', { token: driver.token, body: { caption: CAPTIONS[i % CAPTIONS.length] } });
    if (post.status !== 201) throw new Error(`post failed: ${post.status}`);
  }
  return driver.token;
}

/** Lighthouse's figures for one page; `token` signs the page in before the app starts. */
async function audit(browser: Browser, url: string, token: string | null): Promise<Result> {
  const page = await browser.newPage();
  try {
    if (token) await page.evaluateOnNewDocument((key, value) => localStorage.setItem(key, value), TOKEN_KEY, token);
    const flags: Flags = { logLevel: 'error', output: 'json', onlyCategories: ['performance'] };
    const run = await lighthouse(url, flags, undefined, page);
    if (!run) throw new Error(`Lighthouse gave no result for ${url}`);
    if (run.lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${run.lhr.runtimeError.message}`);
    return run.lhr;
  } finally {
    await page.close();
  }
}

const score = (lhr: Result) => Math.round((lhr.categories.performance.score ?? 0) * 100);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];

/** Why a score falls short: the metrics that cost most, and Lighthouse's largest savings. */
function shortfall(lhr: Result): string {
  const refs = lhr.categories.performance.auditRefs.filter((ref) => ref.weight > 0);
  const lost = refs
    .map((ref) => ({ ref, audit: lhr.audits[ref.id], cost: ref.weight * (1 - (lhr.audits[ref.id].score ?? 0)) }))
    .filter((m) => m.cost > 0.5)
    .sort((a, b) => b.cost - a.cost)
    .map((m) => `${m.audit.title} ${m.audit.displayValue ?? ''} (−${m.cost.toFixed(0)} weighted)`.replace(/\s+/g, ' '));
  const savings = Object.values(lhr.audits)
    .filter((a) => a.details?.type === 'opportunity' && (a.numericValue ?? 0) > 0 && (a.score ?? 1) < 1)
    .sort((a, b) => (b.numericValue ?? 0) - (a.numericValue ?? 0))
    .slice(0, 3)
    .map((a) => `${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  return [...lost, ...savings].join('; ') || 'no single metric stands out';
}

/**
 * Lighthouse scales the CPU time it sees to a slow phone, so a busy machine scores lower: its own
 * measure of this machine's speed (higher is faster) goes beside the figures.
 */
const machineOf = (runs: Result[]) =>
  `benchmark index ${median(runs.map((r) => r.environment.benchmarkIndex)).toFixed(0)}, load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`;

function metricsOf(lhr: Result): string {
  const value = (id: string) => lhr.audits[id]?.displayValue ?? '–';
  const bytes = lhr.audits['total-byte-weight']?.numericValue ?? 0;
  return `FCP ${value('first-contentful-paint')}, LCP ${value('largest-contentful-paint')}, TBT ${value('total-blocking-time')}, CLS ${value('cumulative-layout-shift')}, ${Math.round(bytes / 1024)} KB over the wire`;
}

type PageCase = { name: string; path: string; signedIn: boolean };

async function scores(browser: Browser, service: MapServer, token: string, pages: PageCase[]) {
  const out = new Map<string, Result[]>();
  for (const p of pages) {
    const runs: Result[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await audit(browser, service.url + p.path, p.signedIn ? token : null));
    out.set(p.name, runs);
  }
  return out;
}

async function main(): Promise<void> {
  const built = await buildMapApp();
  const ours = built.distDir;
  const plain = mkdtempSync(path.join(tmpdir(), 'tw-lh-plain-'));
  const services: MapServer[] = [];
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    // As the browser tests run it (playwright leaves the sandbox off too): CI runs as root.
    args: ['--no-sandbox', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-gpu'],
  });
  try {
    // The same files without their precompressed copies: sent whole, as before.
    const suffixes = Object.values(ENCODED_SUFFIX);
    cpSync(ours, plain, { recursive: true, filter: (src) => !suffixes.some((s) => src.endsWith(s)) });

    const pages: PageCase[] = SMOKE
      ? [{ name: '"/login"', path: '/login', signedIn: false }]
      : [
          { name: '"/login"', path: '/login', signedIn: false },
          { name: 'signed-in feed "/"', path: '/', signedIn: true },
        ];
    const service = await startMapServer(ours, { WRITE_LIMITS: 'off' });
    services.push(service);
    const token = await signedInFeed(service);
    const oursRuns = await scores(browser, service, token, pages);

    let baselineRuns: Map<string, Result[]> | null = null;
    if (!SMOKE) {
      const before = await startMapServer(plain, { WRITE_LIMITS: 'off' });
      services.push(before);
      baselineRuns = await scores(browser, before, await signedInFeed(before), pages);
    }

    for (const p of pages) {
      const runs = oursRuns.get(p.name)!;
      const figure = median(runs.map(score));
      const typical = runs.find((r) => score(r) === figure)!;
      const rows: Record<string, string | number> = {
        [`score (median of ${runs.length})`]: figure,
        [`goal ≥ ${GOAL}`]: figure >= GOAL ? 'met' : `MISSED by ${GOAL - figure}: ${shortfall(typical)}`,
        runs: runs.map(score).join(', '),
        'typical run': metricsOf(typical),
        machine: machineOf(runs),
      };
      const before = baselineRuns?.get(p.name);
      if (before) {
        const beforeFigure = median(before.map(score));
        const beforeTypical = before.find((r) => score(r) === beforeFigure)!;
        rows['baseline: same build sent uncompressed, score'] = beforeFigure;
        rows['baseline typical run'] = metricsOf(beforeTypical);
        rows['ratio (score / baseline score)'] = figure / beforeFigure;
      }
      report(`Lighthouse mobile performance, ${p.name}${SMOKE ? ' (smoke: one run, no baseline)' : ''}`, rows);
    }
  } finally {
    await browser.close();
    for (const s of services) await s.close();
    built.remove();
    rmSync(plain, { recursive: true, force: true });
  }
}

await main();
