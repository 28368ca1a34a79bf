// Names an AI client may register under. A client names itself, so a name that reads as this
// app's own would make the consent page look like the app asking for itself.

// Look-alike letters and digits, folded to what they pass for.
const lookAlikes: ReadonlyArray<[RegExp, string]> = [
  [/0/g, 'o'],
  [/[1!|l]/g, 'i'],
  [/3/g, 'e'],
  [/[4@]/g, 'a'],
  [/[5$]/g, 's'],
  [/7/g, 't'],
  [/vv/g, 'w'],
  [/rn/g, 'm'],
  [/[ck]/g, 'k'],
];

/** A name as it reads: no accents, case, spacing or punctuation, look-alikes folded. */
export function readAs(name: string): string {
  let folded = name.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
  for (const [from, to] of lookAlikes) folded = folded.replace(from, to);
  return folded.replace(/[^a-z]/g, '');
}

/** Edits (insert, delete, change one letter) between two texts. */
function editDistance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = row;
  }
  return prev[b.length];
}

/**
 * Whether the name poses as the app: it reads as the app's name, holds it, or holds something one
 * letter away from it ("Tarnwik", "Tarnwick Assistant", "T4RNW1CK", "Tarnvvick").
 */
export function posesAs(name: string, appName: string): boolean {
  const own = readAs(appName);
  const read = readAs(name);
  if (own === '' || read === '') return false;
  for (let length = own.length - 1; length <= own.length + 1; length++) {
    for (let start = 0; start + length <= read.length; start++) {
      if (editDistance(read.slice(start, start + length), own) <= 1) return true;
    }
  }
  return false;
}
