// Spoken text joins what was typed with one space between.

export function appendTranscript(text: string, transcript: string): string {
  if (!transcript) return text;
  return text === '' || text.endsWith(' ') ? text + transcript : `${text} ${transcript}`;
}
