// Picks the most natural US-English voice the web speech engine offers.

export type VoiceLike = { name: string; lang: string; localService?: boolean };

export type VoiceSource = { getVoices(): readonly VoiceLike[] };

/**
 * Both separators occur in language tags, "en-US" and "en_US", so either is accepted, in any
 * letter case.
 */
const US_ENGLISH = /^en[-_]US/i;
const NOVELTY =
  /fred|zarvox|whisper|bad news|bells|boing|bubbles|cellos|deranged|good news|hysterical|junior|kathy|organ|princess|ralph|trinoids|albert|superstar|wobble|jester/i;

/**
 * Bonuses add up, one for each pattern that matches: a natural Microsoft Aria voice gets 5 + 4 on
 * top of the base 1.
 */
const BONUSES: ReadonlyArray<[RegExp, number]> = [
  [/natural|neural|premium|enhanced/i, 5],
  [/google us english/i, 4],
  [/samantha|ava|allison|zoe|evan|nathan|aaron|nicky/i, 3],
  [/microsoft (aria|jenny|guy|davis)/i, 4],
];

export function voiceScore(voice: VoiceLike): number {
  let score = 1;
  for (const [pattern, bonus] of BONUSES) if (pattern.test(voice.name)) score += bonus;
  if (voice.localService) score += 1;
  return score;
}

function platformSynthesis(): VoiceSource | null {
  return typeof globalThis.speechSynthesis === 'object' && globalThis.speechSynthesis ? globalThis.speechSynthesis : null;
}

/** The highest-scoring US-English voice, the first listed among equals; null when none qualifies. */
export function bestWebVoice<V extends VoiceLike>(source: { getVoices(): readonly V[] } | null = platformSynthesis() as never): V | null {
  let voices: readonly V[];
  try {
    // A null source counts as an empty list, so it ends in null just as a throwing getVoices does.
    voices = source?.getVoices() ?? [];
  } catch {
    return null;
  }
  let best: V | null = null;
  let bestScore = -Infinity;
  for (const voice of voices) {
    if (!US_ENGLISH.test(voice.lang ?? '') || NOVELTY.test(voice.name ?? '')) continue;
    const score = voiceScore(voice);
    // Strictly greater keeps the earlier voice on a tie; with >= the last listed would win.
    if (score > bestScore) {
      best = voice;
      bestScore = score;
    }
  }
  return best;
}
