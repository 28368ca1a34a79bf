import { expect, test } from 'vitest';
import { loadSettings, SettingsError } from './settings';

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
  expect(() => loadSettings({ BASEMAP_PMTILES: 'https://' }, '/srv/tarnwick')).toThrow(SettingsError);
});
