// Synthetic commercial licences for tests and the demo: drawn here, never photographed, and
// stamped "SPECIMEN". Each PNG also carries its own reading in a text chunk, which the AI
// stand-in answers with, since it cannot see.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type LicenceFixture = Readonly<{
  file: string;
  /** what a careful reader finds on the card; null for a photo that shows no licence */
  reading: Readonly<{
    name: string;
    licence_class: string;
    state: string;
    expiration: string;
    endorsements: readonly string[];
  }> | null;
}>;

export const LICENCE_FIXTURES = {
  valid: {
    file: 'licence-class-a.png',
    reading: { name: 'JORDAN SAMPLE', licence_class: 'A', state: 'TX', expiration: '2031-03-15', endorsements: ['N', 'T'] },
  },
  expired: {
    file: 'licence-expired.png',
    reading: { name: 'CASEY EXAMPLE', licence_class: 'B', state: 'OK', expiration: '2022-08-01', endorsements: [] },
  },
  blank: { file: 'no-licence.png', reading: null },
} satisfies Record<string, LicenceFixture>;

export type LicenceFixtureName = keyof typeof LICENCE_FIXTURES;

export const licenceDir = path.dirname(fileURLToPath(import.meta.url));

export function licencePath(name: LicenceFixtureName): string {
  return path.join(licenceDir, LICENCE_FIXTURES[name].file);
}

/** The keyword of the PNG text chunk that holds a fixture's reading. */
export const READING_CHUNK_KEYWORD = 'tw-licence';
