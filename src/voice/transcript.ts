// How a spoken transcript joins the text already in a field.

/** The old text, one space unless it is empty or already ends in one, then the transcript. */
export function appendTranscript(current: string, transcript: string): string {
  if (current === '' || current.endsWith(' ')) return current + transcript;
  return `${current} ${transcript}`;
}
