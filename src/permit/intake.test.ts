// What reading an uploaded permit comes to: which reader answered, a choice between the permits
// of a file, the one picked from it, and failures as outcomes rather than throws.
import { describe, expect, it } from 'vitest';
import { fileFetch, permitPdfUrl } from '../../dev/permits/fixture-files';
import { chosenPermit, extractChosenPermit, extractPdfText, readUploadedPermit, type FunctionResult, type PermitReaderDeps, type PermitRecord } from '.';

const reader = (answer: FunctionResult | Error): PermitReaderDeps => ({
  invokeFunction: async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  },
  extractPdfText: (url) => extractPdfText(url, fileFetch),
  log: () => {},
});
const upload = (name: string) => ({ file_url: permitPdfUrl(name), name });
const record = (fields: Partial<PermitRecord> = {}) => ({ state: 'KS', route_type: 'route_specific', legs: [], permits_in_file: [], ...fields }) as unknown as PermitRecord;

describe('readUploadedPermit', () => {
  it.each([
    ['a known format, by the rules', 'texas-table.pdf', { error: 'unused' }, { kind: 'record', path: 'free' }],
    ['an unknown one, by the AI', 'scanned.pdf', { data: record() }, { kind: 'record', path: 'ai' }],
    ['two stated permits in one file', 'scanned.pdf', { data: record({ permits_in_file: [{ state: 'KS', permit_number: '', summary: '' }, { state: 'NE', permit_number: '', summary: '' }] }) }, { kind: 'choose', path: 'ai' }],
    ['an answer without a route type', 'scanned.pdf', { data: { state: 'KS' } }, { kind: 'failed', message: "Couldn't read the permit.", path: 'ai' }],
    ['the extraction failing, before any reader answered', 'scanned.pdf', { error: 'AI service down' }, { kind: 'failed', message: 'AI service down' }],
  ] as const)('%s', async (_name, file, answer, expected) => {
    const outcome = await readUploadedPermit(upload(file), reader(answer));
    expect(outcome).toMatchObject(expected);
    if (expected.kind === 'failed' && !('path' in expected)) expect(outcome).not.toHaveProperty('path');
  });
});

describe('the permit picked from a file of several', () => {
  const choice = { file_url: 'https://files.example/two.pdf', permits: [{ state: 'KS', permit_number: '', summary: '' }, { state: 'NE', permit_number: '', summary: '' }], first: record() };

  it.each([
    ['the first, of the first record’s state', choice, 0, { record: choice.first }],
    ['the first, when the first record names no state', { ...choice, first: record({ state: '' }) }, 0, { record: record({ state: '' }) }],
    ['the first, of another state than the record', { ...choice, first: record({ state: 'NE' }) }, 0, { extract: 'KS' }],
    ['any other', choice, 1, { extract: 'NE' }],
    ['none there', choice, 5, null],
  ] as const)('%s', (_name, from, index, expected) => {
    expect(chosenPermit(from, index)).toEqual(expected);
  });

  it('extracts the picked one again, with its state, and fails as an outcome', async () => {
    const calls: Record<string, unknown>[] = [];
    const deps: PermitReaderDeps = { invokeFunction: async (_name, args) => (calls.push(args), { data: record({ state: 'NE' }) }) };
    await expect(extractChosenPermit(choice.file_url, 'NE', deps)).resolves.toMatchObject({ kind: 'record', record: { state: 'NE' } });
    expect(calls).toEqual([{ file_url: choice.file_url, state: 'NE' }]);
    await expect(extractChosenPermit(choice.file_url, 'NE', reader(new Error('')))).resolves.toEqual({ kind: 'failed', message: 'Something went wrong reading the permit.' });
  });
});
