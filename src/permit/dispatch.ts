// The format readers in the order they are tried, and the dispatch over them.
import type { PermitFormatKey, PermitFormatReader, PermitReading } from './types';
import { readStepTablePermit } from './formats/step-table';
import { readMissouriPermit } from './formats/missouri';
import { readArizonaPermit } from './formats/arizona';
import { readArkansasPermit } from './formats/arkansas';
import { readIllinoisPermit } from './formats/illinois';
import { readLouisianaPermit } from './formats/louisiana';
import { readOklahomaPermit } from './formats/oklahoma';
import { readUtahPermit } from './formats/utah';
import { readTennesseePermit } from './formats/tennessee';
import { readSouthDakotaPermit } from './formats/south-dakota';
import { readNorthDakotaPermit } from './formats/north-dakota';

/**
 * The key is what the dispatch reports as the format when this reader wins.
 */
export type PermitFormat = Readonly<{ key: PermitFormatKey; read: PermitFormatReader }>;

/**
 * Order decides between readers that accept the same text: one with both a step table and numbered
 * steps goes to TABLE because it stands before IL.
 */
export const permitFormats: readonly PermitFormat[] = [
  { key: 'TABLE', read: readStepTablePermit },
  { key: 'MO', read: readMissouriPermit },
  { key: 'AZ', read: readArizonaPermit },
  { key: 'AR', read: readArkansasPermit },
  { key: 'IL', read: readIllinoisPermit },
  { key: 'LA', read: readLouisianaPermit },
  { key: 'OK', read: readOklahomaPermit },
  { key: 'UT', read: readUtahPermit },
  { key: 'TN', read: readTennesseePermit },
  { key: 'SD', read: readSouthDakotaPermit },
  { key: 'ND', read: readNorthDakotaPermit },
];

/**
 * As built by the dispatch, the permit has at least one leg.
 */
export type PermitTextMatch = { format: PermitFormatKey; permit: PermitReading };

/** The first reader that finds legs wins; a reader that throws is skipped. */
export function readPermitText(
  text: string,
  fileName: string,
  formats: readonly PermitFormat[] = permitFormats,
): PermitTextMatch | null {
  for (const { key, read } of formats) {
    let permit: PermitReading | null;
    try {
      // A throw counts as no match, so one reader failing on odd text does not keep the later ones
      // from trying it.
      permit = read(text, fileName);
    } catch {
      continue;
    }
    // A result without legs does not end the search; the Arizona reader, for one, returns such a
    // result when it finds a single road.
    if (permit && Array.isArray(permit.legs) && permit.legs.length > 0) return { format: key, permit };
  }
  // Null covers both readers that found nothing and readers that threw; the caller cannot tell
  // them apart.
  return null;
}
