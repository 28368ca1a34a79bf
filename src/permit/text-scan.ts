// Linear-time text helpers for the readers. Readers run on the page's thread, so a pattern that
// backtracks over a long run of white space or over many unmatched markers is replaced by these
// scans, which give the same results on every normal permit.

const LINE_TERMINATOR = /[\n\r\u2028\u2029]/;

export function isSpace(ch: string | undefined): boolean {
  return ch !== undefined && /\s/.test(ch);
}

export function isLineTerminator(ch: string | undefined): boolean {
  return ch !== undefined && LINE_TERMINATOR.test(ch);
}

export function collapseSpace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Lines split as a line-anchored pattern sees them. */
export function splitLines(text: string): string[] {
  return text.split(/\r\n|[\n\r\u2028\u2029]/);
}

/** Start of the white-space run that ends at `end` (not before `floor`). */
export function spaceRunStart(text: string, end: number, floor = 0): number {
  let idx = end;
  while (idx > floor && isSpace(text[idx - 1])) idx--;
  return idx;
}

/** First index at or after `from` that is not white space. */
export function skipSpace(text: string, from: number): number {
  let idx = from;
  while (idx < text.length && isSpace(text[idx])) idx++;
  return idx;
}

/** The final token of `text` (after its last white-space character) and what lies before its white-space run. */
export function splitLastToken(text: string): { head: string; token: string } | null {
  let idx = text.length;
  while (idx > 0 && !isSpace(text[idx - 1])) idx--;
  if (idx === 0) return null;
  return { head: text.slice(0, spaceRunStart(text, idx)), token: text.slice(idx) };
}

/**
 * Where "\n\s*MARKER" first matches at or after `from`: the index of that line break, or -1.
 * `marker` must be a global pattern; `allowStar` also accepts one "*" just before the marker.
 */
export function lineMarkerIndex(text: string, from: number, marker: RegExp, allowStar = false): number {
  marker.lastIndex = from;
  for (let m = marker.exec(text); m; m = marker.exec(text)) {
    let end = m.index;
    if (allowStar && text[end - 1] === '*') end--;
    const runStart = spaceRunStart(text, end, from);
    const breakIdx = text.slice(runStart, end).indexOf('\n');
    if (breakIdx >= 0) return runStart + breakIdx;
    if (m[0] === '') marker.lastIndex++;
  }
  return -1;
}

/** Index of `needle` (any case) at or after `from`, or -1. */
export function indexOfAnyCase(text: string, needle: string, from = 0): number {
  const pattern = new RegExp(needle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi');
  pattern.lastIndex = from;
  return pattern.exec(text)?.index ?? -1;
}

/** Index of the first line (not before `from`) that starts with `prefix` (any case), or -1. */
export function lineStartIndexOf(text: string, prefix: string, from = 0): number {
  for (let idx = indexOfAnyCase(text, prefix, from); idx >= 0; idx = indexOfAnyCase(text, prefix, idx + 1)) {
    if (idx === 0 || isLineTerminator(text[idx - 1])) return idx;
  }
  return -1;
}
