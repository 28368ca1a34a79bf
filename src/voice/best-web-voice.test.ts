/*
 * Checks voiceScore on single voices, then bestWebVoice on small fake sources whose getVoices
 * returns a fixed list or throws. The score table pins the arithmetic that the choice rests on,
 * and the later tests cover ties, filtering and the cases that give null. No test touches the
 * platform's speech engine, because each call passes its own source.
 */
import { expect, test } from 'vitest';
import { bestWebVoice, voiceScore } from './best-web-voice';

test.each([
  [{ name: 'Samantha', lang: 'en-US', localService: true }, 5],
  [{ name: 'Google US English', lang: 'en-US', localService: false }, 5],
  [{ name: 'Microsoft Aria Online (Natural) - English (United States)', lang: 'en-US', localService: false }, 10],
  [{ name: 'Alex', lang: 'en_US', localService: true }, 2],
  [{ name: 'Ava (Premium)', lang: 'en-US', localService: true }, 10],
])('score of %o is %i', (voice, score) => {
  // A score is 1 plus the bonus of each matching pattern, plus 1 for a local voice: "Ava
  // (Premium)" gets 1 + 5 + 3 + 1 = 10.
  expect(voiceScore(voice)).toBe(score);
});

test('equal scores: the first listed wins, in either order', () => {
  const samantha = { name: 'Samantha', lang: 'en-US', localService: true };
  const google = { name: 'Google US English', lang: 'en-US', localService: false };
  expect(bestWebVoice({ getVoices: () => [samantha, google] })).toBe(samantha);
  expect(bestWebVoice({ getVoices: () => [google, samantha] })).toBe(google);
});

test('other languages and novelty voices are never chosen', () => {
  const voices = [
    { name: 'Zarvox', lang: 'en-US', localService: true },
    { name: 'Bad News', lang: 'en-US', localService: true },
    { name: 'Google UK English Female', lang: 'en-GB', localService: false },
    { name: 'Daniel', lang: 'EN-us', localService: false },
  ];
  // Daniel's "EN-us" passes because the language check ignores case.
  expect(bestWebVoice({ getVoices: () => voices })?.name).toBe('Daniel');
  expect(bestWebVoice({ getVoices: () => voices.slice(0, 3) })).toBeNull();
});

test('no engine, or voices that cannot be read, give none', () => {
  expect(bestWebVoice(null)).toBeNull();
  expect(
    bestWebVoice({
      getVoices: () => {
        throw new Error('not ready');
      },
    }),
  ).toBeNull();
});
