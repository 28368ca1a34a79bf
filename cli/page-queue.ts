// What the threads reading one PDF share: the count pages are taken from, and what a helper sends back.

export type PageWork = Readonly<{ bytes: Uint8Array; next: Int32Array; pageCount: number }>;
export type PageMessage = { type: 'page'; pageNo: number; lines: string[] } | { type: 'done' };

/** The next page to read (from 1), for whichever thread asks first. */
export function claimPage(next: Int32Array): number {
  return Atomics.add(next, 0, 1) + 1;
}
