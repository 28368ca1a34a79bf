// Count texts: "1 comment", "2 comments", "0 comments".

/** `count` and the noun, singular for exactly one. */
export function countText(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${count === 1 ? singular : plural}`;
}
