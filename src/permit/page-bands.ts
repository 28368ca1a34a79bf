// Page headers and footers: lines that recur in the top or bottom band of several pages (the carrier's
// name, "Page 2 of 3", "Printed …", the permit number). Left in the text, a footer is glued onto the
// step row it interrupts or opens a row of its own (one that starts with a date), and a header lands in
// the middle of a route text. They are left out before the readers see the text. The first page keeps
// its header lines: they stand above the route, and the readers find the issuer's banner there.

/** How many non-empty lines at the top and at the bottom of a page can be a header or footer. */
const BAND_LINES = 4;
const DIGIT_RUN = /\d+/g;

type Band = 'top' | 'bottom';
type Occurrence = Readonly<{ page: number; line: number; runs: readonly string[] }>;

/** A line with its digit runs masked: "Page 2 of 3" and "Page 3 of 3" share "page # of #". */
function skeleton(line: string): string {
  return line.replace(/\s+/g, ' ').trim().toLowerCase().replace(DIGIT_RUN, '#');
}

/** The band's line indexes; on a short page the top band takes the first half, the bottom band the rest. */
function bandLines(lines: readonly string[], band: Band): number[] {
  const filled = lines.flatMap((line, idx) => (line.trim() === '' ? [] : [idx]));
  const topCount = Math.min(BAND_LINES, Math.ceil(filled.length / 2));
  return band === 'top' ? filled.slice(0, topCount) : filled.slice(topCount).slice(-BAND_LINES);
}

/**
 * The same band line on several pages: printed alike but for at most one number that changes (the page
 * number, a running count). A line that is only numbers counts only when that number is the page's.
 * Step rows differ in several numbers and roads, so two pages' last rows never count.
 */
function recurs(occurrences: readonly Occurrence[], text: string): boolean {
  if (new Set(occurrences.map((occ) => occ.page)).size < 2) return false;
  const runCount = occurrences[0].runs.length;
  const varying: number[] = [];
  for (let runIdx = 0; runIdx < runCount; runIdx++) {
    if (new Set(occurrences.map((occ) => occ.runs[runIdx])).size > 1) varying.push(runIdx);
  }
  if (varying.length > 1) return false;
  if ((text.match(/[a-z]/g) ?? []).length >= 3) return true;
  if (varying.length === 0) return false;
  return occurrences.every((occ) => Number(occ.runs[varying[0]]) === occ.page + 1);
}

/** The pages' lines without their repeated header and footer lines. */
export function dropPageBands(pages: readonly (readonly string[])[]): string[][] {
  const dropped = pageBandLines(pages);
  return pages.map((lines, page) => lines.filter((_, idx) => !dropped[page].has(idx)));
}

/** Per page, the indexes of the lines that are repeated headers or footers. */
export function pageBandLines(pages: readonly (readonly string[])[]): Set<number>[] {
  const dropped = pages.map(() => new Set<number>());
  if (pages.length >= 2) {
    for (const band of ['top', 'bottom'] as const) {
      const groups = new Map<string, Occurrence[]>();
      pages.forEach((lines, page) => {
        for (const line of bandLines(lines, band)) {
          const key = skeleton(lines[line]);
          const occurrence = { page, line, runs: lines[line].match(DIGIT_RUN) ?? [] };
          groups.set(key, [...(groups.get(key) ?? []), occurrence]);
        }
      });
      for (const [key, occurrences] of groups) {
        if (!recurs(occurrences, key)) continue;
        for (const { page, line } of occurrences) if (band === 'bottom' || page > 0) dropped[page].add(line);
      }
    }
  }
  return dropped;
}
