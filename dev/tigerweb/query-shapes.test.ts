/*
 * Checks the reading of `where` texts first as a plain function and then through a running HTTP
 * server. The first group pairs accepted texts with the clause they give and lists near misses
 * that must give undefined. The second group sends real requests to one server shared by its
 * tests, started before them and closed after them. The record limit test starts a second server
 * with a small limit and compares its answers with the uncut list from the shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTigerwebStandIn } from './index';
import { readWhere } from './query-shapes';
import type { StandInControl } from '../world';

describe('readWhere', () => {
  // Covers the clause kinds plus two details that are easy to lose: a doubled quote comes back as
  // one, and the space at the end of `RM ` is kept, since it is part of the term.
  it.each([
    ['1=1', { kind: 'all' }],
    ["UPPER(NAME) LIKE '%35%'", { kind: 'nameLike', term: '35', anyOf: [] }],
    ["UPPER(NAME) LIKE '%O''BRIEN%'", { kind: 'nameLike', term: "O'BRIEN", anyOf: [] }],
    [
      "UPPER(NAME) LIKE '%973%' AND (UPPER(NAME) LIKE '%FM%' OR UPPER(NAME) LIKE '%RM %' OR UPPER(NAME) LIKE '%-%')",
      { kind: 'nameLike', term: '973', anyOf: ['FM', 'RM ', '-'] },
    ],
    [
      "STATE='48' AND UPPER(BASENAME) IN ('SAINT JO','ST. JO','O''DONNELL')",
      { kind: 'placeBasenames', stateFips: '48', basenames: ['SAINT JO', 'ST. JO', "O'DONNELL"] },
    ],
    ["STATE='51' AND UPPER(NAME)='JAMES CITY'", { kind: 'countyField', stateFips: '51', field: 'NAME', value: 'JAMES CITY' }],
    ["STATE='48' AND UPPER(BASENAME)='COOKE'", { kind: 'countyField', stateFips: '48', field: 'BASENAME', value: 'COOKE' }],
    ["STATE='40'", { kind: 'state', stateFips: '40' }],
  ])('reads %s', (where, clause) => {
    expect(readWhere(where)).toEqual(clause);
  });

  // Most of these differ from an accepted text in one place: something added at the end, a lone
  // quote inside a literal, a state number of one digit, no `UPPER`. They would slip through if a
  // pattern lost its anchors or its quote rule. The empty text is what the handler reads when
  // `where` is absent.
  it.each([
    "UPPER(NAME) LIKE '%35%' OR 1=1",
    "UPPER(NAME) LIKE '%35'%'",
    "STATE='48' OR STATE='40'",
    "STATE='48'; DROP TABLE roads",
    "STATE='4' AND UPPER(NAME)='X'",
    "NAME LIKE '%35%'",
    '',
  ])('refuses %s', (where) => {
    expect(readWhere(where)).toBeUndefined();
  });
});

describe('TIGERweb stand-in', () => {
  let standIn: StandInControl;
  beforeAll(async () => {
    standIn = await startTigerwebStandIn();
  });
  afterAll(() => standIn.close());

  const get = async (path: string, params: Record<string, string>) =>
    (await fetch(`${standIn.url}/arcgis/rest/services/TIGERweb/${path}?${new URLSearchParams(params)}`)).json();

  // The HTTP status of such a refusal is 200, so the body is what tells it from an answer.
  it('answers a refused where text with an ArcGIS error body', async () => {
    const body = await get('State_County/MapServer/0/query', { f: 'json', where: "STATE='48' OR 1=1" });
    expect(body).toEqual({ error: { code: 400, message: 'Unable to complete operation.', details: [] } });
  });

  // Layer 3 fails the layer check. Layer 8 exists and `1=1` is allowed for roads, so the second
  // request gets as far as the missing `geometry`.
  it('refuses layers a service does not have and road queries without an envelope', async () => {
    expect((await get('Transportation/MapServer/3/query', { f: 'json', where: '1=1' })).error).toBeDefined();
    expect((await get('Transportation/MapServer/8/query', { f: 'json', where: '1=1' })).error).toBeDefined();
  });

  it('answers at most its record limit, the rest page by page, as the real service does', async () => {
    // The limit of 4 applies to this server alone; the shared one keeps its default of 1000 and so
    // can supply the full list.
    const small = await startTigerwebStandIn({ maxRecordCount: 4 });
    try {
      const ask = async (params: Record<string, string>) =>
        (await fetch(`${small.url}/arcgis/rest/services/TIGERweb/Transportation/MapServer/6/query?${new URLSearchParams(params)}`)).json();
      const query = { f: 'json', where: '1=1', geometry: '-99,32,-96,35', geometryType: 'esriGeometryEnvelope', outFields: 'NAME' };
      const names = (body: { features: { attributes: { NAME: string } }[] }) => body.features.map((f) => f.attributes.NAME);
      const all = names(await get('Transportation/MapServer/6/query', query));
      // With at least 9 roads the limit of 4 must cut the answer, and pages of 3 give three pages
      // or more, so a middle page is tested too.
      expect(all.length).toBeGreaterThan(8);

      const cut = await ask(query);
      expect([names(cut), cut.exceededTransferLimit]).toEqual([all.slice(0, 4), true]);
      const pages = [];
      for (let offset = 0; offset < all.length; offset += 3) pages.push(await ask({ ...query, resultOffset: String(offset), resultRecordCount: '3' }));
      expect(pages.flatMap(names)).toEqual(all);
      // The last page must carry an explicit false, not a missing field. With 9 roads the page at
      // offset 6 ends exactly at 9, and nothing more follows.
      expect(pages.map((p) => p.exceededTransferLimit)).toEqual(pages.map((_p, idx) => idx < pages.length - 1));
      // a page is never larger than the limit
      expect(names(await ask({ ...query, resultOffset: '0', resultRecordCount: '50' }))).toHaveLength(4);
      // The first two are not plain digits; the third is, but a page needs at least one record.
      for (const bad of [{ resultOffset: '-1' }, { resultOffset: 'x' }, { resultRecordCount: '0' }] as Record<string, string>[]) {
        expect((await ask({ ...query, ...bad })).error.message).toBe('Invalid or missing input parameters.');
      }
    } finally {
      await small.close();
    }
  });

  it('takes form-encoded POST bodies too', async () => {
    const res = await fetch(`${standIn.url}/arcgis/rest/services/TIGERweb/State_County/MapServer/0/query`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ f: 'json', where: "STATE='48'", returnExtentOnly: 'true' }).toString(),
    });
    // An extent request returns the box alone, without `features`, and its numbers are not
    // rounded.
    expect((await res.json()).extent.xmin).toBe(-98.2);
  });
});
