/*
 * Checks how `loadSettings` turns environment values into the basemap archive location and the
 * file storage setting, and which values it refuses. Every case passes its own env object and a
 * fixed working folder, so the variables of the machine running the tests play no part.
 */
import { expect, test } from 'vitest';
import { loadSettings, SettingsError } from './settings';

// A relative path is resolved against the working folder, while an absolute path or web address
// comes back unchanged. The upper-case HTTP case holds the scheme match to ignoring case.
test.each([
  ['', null],
  ['maps/us.pmtiles', '/srv/tarnwick/maps/us.pmtiles'],
  ['/data/texas.pmtiles', '/data/texas.pmtiles'],
  ['https://maps.example.com/us.pmtiles', 'https://maps.example.com/us.pmtiles'],
  ['HTTP://127.0.0.1:9000/us.pmtiles', 'HTTP://127.0.0.1:9000/us.pmtiles'],
])('BASEMAP_PMTILES=%j is %j', (value, expected) => {
  expect(loadSettings({ BASEMAP_PMTILES: value }, '/srv/tarnwick').basemapPmtiles).toBe(expected);
});

test('an archive address of another scheme is refused at start, not read as a file name', () => {
  expect(() => loadSettings({ BASEMAP_PMTILES: 'ftp://maps.example.com/us.pmtiles' }, '/srv/tarnwick')).toThrow(SettingsError);
  // Has an accepted scheme but no host, so it is the URL parser that fails, and that failure must
  // surface as a SettingsError.
  expect(() => loadSettings({ BASEMAP_PMTILES: 'https://' }, '/srv/tarnwick')).toThrow(SettingsError);
});

// With an endpoint set, path style defaults to true; without one, to false. The prefix `uploads/`
// loses its slashes and gets a single one back.
test.each([
  [{}, { kind: 'disk', dir: '/srv/tarnwick/data/files' }],
  [
    { FILE_STORAGE_URL: 's3://tw-files', S3_ENDPOINT: 'http://127.0.0.1:9000', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's' },
    { kind: 's3', bucket: 'tw-files', prefix: '', endpoint: 'http://127.0.0.1:9000', region: 'us-east-1', credentials: { accessKeyId: 'k', secretAccessKey: 's' }, forcePathStyle: true },
  ],
  [
    { FILE_STORAGE_URL: 's3://tw-files/uploads/', S3_REGION: 'us-west-2' },
    { kind: 's3', bucket: 'tw-files', prefix: 'uploads/', endpoint: null, region: 'us-west-2', credentials: null, forcePathStyle: false },
  ],
])('file storage from %j', (env, expected) => {
  expect(loadSettings(env, '/srv/tarnwick').fileStorage).toEqual(expected);
});

// In turn: no s3 scheme, a bucket in capitals, an endpoint without http(s), and a key id without
// its secret.
test.each([
  [{ FILE_STORAGE_URL: '/mnt/files' }, /FILE_STORAGE_URL must be s3:\/\/bucket/],
  [{ FILE_STORAGE_URL: 's3://UPPER' }, /FILE_STORAGE_URL/],
  [{ FILE_STORAGE_URL: 's3://tw-files', S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT/],
  [{ FILE_STORAGE_URL: 's3://tw-files', S3_ACCESS_KEY_ID: 'k' }, /go together/],
])('file storage settings %j are refused at start', (env, message) => {
  expect(() => loadSettings(env, '/srv/tarnwick')).toThrow(message);
});
