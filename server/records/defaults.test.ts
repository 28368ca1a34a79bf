// A field left out of a create takes its default only when that default is an allowed value too:
// a report without a type or severity is refused, never stored as one nobody can read.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, signUp, startService, type Account, type TestService } from '../test-support';

let svc: TestService;
let ana: Account;

beforeAll(async () => {
  svc = await startService();
  ana = await signUp(svc, 'ana');
  // an administrator, so that she may read the reports back
  await svc.app.services.accounts.setRole(ana.email, 'admin');
});
afterAll(() => svc.close());

const report = { reported_type: 'post', reported_id: 'p1', category: 'Spam', explanation: 'x', severity: 'Low', evidence: '' };
const without = (name: keyof typeof report) => Object.fromEntries(Object.entries(report).filter(([k]) => k !== name));
const create = (kind: string, body: unknown) => call(svc.url, 'POST', `/api/entities/${kind}`, { token: ana.token, body });

describe('defaults meet the same allowed values as given values', () => {
  test.each<[string, string, Record<string, unknown>, string]>([
    ['a report without its type', 'Report', without('reported_type'), 'reported_type'],
    ['a report without its severity', 'Report', without('severity'), 'severity'],
    ['a report of an unknown type', 'Report', { ...report, reported_type: 'video' }, 'reported_type'],
    ['a report of an unknown severity', 'Report', { ...report, severity: 'Severe' }, 'severity'],
    ['a pin without its type', 'MapPin', { lat: 35, lng: -97 }, 'pin_type'],
  ])('%s is refused with 400 naming the field', async (_label, kind, body, field) => {
    const res = await create(kind, body);
    expect(res.status, JSON.stringify(res.body)).toBe(400);
    expect(res.body.message).toContain(field);
  });

  test('nothing was stored by the refused creates; a complete report and a defaulted status are', async () => {
    const made = await create('Report', report);
    expect(made.status, JSON.stringify(made.body)).toBeLessThan(300);
    expect(made.body).toMatchObject({ reported_type: 'post', severity: 'Low', status: 'pending' });
    const listed = async (kind: string) => (await call(svc.url, 'GET', `/api/entities/${kind}`, { token: ana.token })).body as Array<{ id: string }>;
    expect(await listed('MapPin')).toEqual([]);
    expect((await listed('Report')).map((r) => r.id)).toEqual([made.body.id]);
  });
});
