/*
 * Checks the speech queue against fake engines on a fake clock: which sentences get through, in
 * what order, when an engine is given up and what the driver is told. The fakes record what
 * reaches them; a test builds a queue around its engines, makes its calls, advances the clock and
 * compares the recordings. Timers fire only when a test moves the clock, so the millisecond counts
 * are part of what is asserted. The short waits of 1 or 10 ms let the queue hand a sentence to the
 * engine before the next step.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createSpeechQueueOn, PROBLEM_NATIVE_OFF, PROBLEM_NO_ENGINE, PROBLEM_WEB_FAILED, type UtteranceLike, type WebSpeech } from './speech-queue';
import type { VoiceLike } from './best-web-voice';

/** A web engine that ends each utterance after `speakMs`, or never (`hang`), or with an error. */
function fakeWeb(opts: { speakMs?: number; hang?: boolean; error?: string; voices?: VoiceLike[] } = {}) {
  // Filled at the moment of speaking, so `voice` and `lang` are whatever the queue had set on the
  // utterance by then.
  const spoken: Array<{ text: string; lang: string; voice: VoiceLike | null }> = [];
  // `speak` sets this and only `cancel` clears it, so cancelling also reaches an utterance that
  // has already ended by itself.
  let current: (UtteranceLike & { text: string }) | null = null;
  const engine: WebSpeech & { cancels: number } = {
    cancels: 0,
    getVoices: () => opts.voices ?? [],
    createUtterance: (text) => ({ text, voice: null, lang: '', rate: 0, pitch: 0, volume: 0, onend: null, onerror: null }) as UtteranceLike,
    speak(u) {
      const utterance = u as UtteranceLike & { text: string };
      current = utterance;
      spoken.push({ text: utterance.text, lang: utterance.lang, voice: utterance.voice });
      // A hung utterance is still recorded, but gets no event unless `cancel` is called.
      if (opts.hang) return;
      // `cancel` leaves this timer running: a 5000 ms utterance stopped at 100 ms still gets its
      // `onend` at 5000 ms if the handler is still set, while a later sentence may be playing.
      setTimeout(() => {
        if (opts.error) utterance.onerror?.({ error: opts.error });
        else utterance.onend?.();
      }, opts.speakMs ?? 1000);
    },
    cancel() {
      // Counted through `this`, so the queue has to call `cancel` as a method of the engine. The
      // error event below fires before `cancel` returns.
      this.cancels += 1;
      current?.onerror?.({ error: 'interrupted' });
      current = null;
    },
  };
  return { engine, spoken };
}

/** A native plugin whose sentences take `speakMs`, or never settle (`hang`). */
function fakeNative(opts: { speakMs?: number; hang?: boolean } = {}) {
  const spoken: string[] = [];
  let stops = 0;
  return {
    spoken,
    // A function, because a plain number would be copied as 0 when the object is built; the
    // `spoken` array is shared and needs no such wrapper.
    stops: () => stops,
    native: {
      isAvailable: () => true,
      speak(text: string) {
        spoken.push(text);
        return opts.hang ? new Promise<void>(() => {}) : new Promise<void>((resolve) => setTimeout(resolve, opts.speakMs ?? 1000));
      },
      // Stopping does not settle the promise of a running `speak`, so a hung sentence stays hung.
      async stop() {
        stops += 1;
      },
    },
  };
}

beforeEach(() => {
  // Fake timers replace `Date` as well, so time-outs and clock readings advance together.
  vi.useFakeTimers();
  vi.setSystemTime(1_800_000_000_000);
});
afterEach(() => vi.useRealTimers());

describe('what gets spoken', () => {
  // The first sentence is over at 500 ms, so the repeat is refused for coming too soon, not
  // because the engine is busy. The refused call at 3999 ms must not restart the 4 s: counted from
  // there, the one at 4000 ms would come 1 ms later and be dropped too.
  test('the same sentence within 4 s is spoken once, after 4 s again', async () => {
    const web = fakeWeb({ speakMs: 500 });
    const queue = createSpeechQueueOn({ native: null, web: () => web.engine });
    queue.speak('Turn left');
    await vi.advanceTimersByTimeAsync(3999);
    queue.speak('Turn left');
    await vi.advanceTimersByTimeAsync(1);
    queue.speak('Turn left');
    await vi.advanceTimersByTimeAsync(2000);
    // accepted at 0 ms; ignored at 3999 ms; accepted at 4000 ms since the last accepted was 4000 ms before
    expect(web.spoken.map((s) => s.text)).toEqual(['Turn left', 'Turn left']);
  });

  test('three quick sentences behind a long one: the oldest pending is dropped', async () => {
    const web = fakeWeb({ speakMs: 3000 });
    const queue = createSpeechQueueOn({ native: null, web: () => web.engine });
    queue.speak('long one');
    // Lets the long sentence start, so it no longer counts as pending. Two sentences may wait: `c`
    // pushes out `a`. `b` then starts at about 3 s and `c` at about 6 s, both before the 9 s limit
    // on waiting.
    await vi.advanceTimersByTimeAsync(10);
    queue.speak('a');
    queue.speak('b');
    queue.speak('c');
    await vi.advanceTimersByTimeAsync(20000);
    expect(web.spoken.map((s) => s.text)).toEqual(['long one', 'b', 'c']);
  });

  test('a sentence that waited more than 9 s is skipped; an urgent one never is', async () => {
    const web = fakeWeb({ hang: true }); // each utterance lasts its whole time-out
    const queue = createSpeechQueueOn({ native: null, web: () => web.engine });
    const long = 'x'.repeat(60); // 4000 + 100 × 60 = 10000 ms
    queue.speak(long);
    await vi.advanceTimersByTimeAsync(10);
    // Queued at 10 ms, while the long sentence gives up at 10000 ms: both have waited about 9990
    // ms when their turn comes, over the 9 s limit.
    queue.speak('stale by the time its turn comes');
    queue.speak('also stale');
    await vi.advanceTimersByTimeAsync(10000);
    expect(web.spoken.map((s) => s.text)).toEqual([long]);
  });

  test('an urgent sentence silences the current one and everything pending, and is spoken at once', async () => {
    const web = fakeWeb({ speakMs: 5000 });
    const queue = createSpeechQueueOn({ native: null, web: () => web.engine });
    queue.speak('first');
    await vi.advanceTimersByTimeAsync(100);
    queue.speak('pending');
    queue.speak('Off route. Recalculating.', { urgent: true });
    await vi.advanceTimersByTimeAsync(1);
    expect(web.spoken.map((s) => s.text)).toEqual(['first', 'Off route. Recalculating.']);
    expect(web.engine.cancels).toBe(1);
    // The urgent sentence ends at about 5.1 s, so this wait would expose `pending` if it had only
    // been postponed.
    await vi.advanceTimersByTimeAsync(20000);
    expect(web.spoken).toHaveLength(2);
  });

  test('with voice off nothing is queued; turning it on speaks the test phrase at once', async () => {
    const web = fakeWeb();
    let on = false;
    // `on` changes after the queue is built, so the queue has to ask `isEnabled` again on later
    // calls instead of keeping the first answer.
    const queue = createSpeechQueueOn({ native: null, web: () => web.engine }, { isEnabled: () => on });
    queue.speak('quiet');
    queue.test();
    await vi.advanceTimersByTimeAsync(5000);
    expect(web.spoken).toEqual([]);
    on = true;
    queue.test();
    await vi.advanceTimersByTimeAsync(1);
    expect(web.spoken.map((s) => s.text)).toEqual(['Voice guidance on']);
  });

  test('cancel drops what is pending', async () => {
    const web = fakeWeb({ speakMs: 2000 });
    const queue = createSpeechQueueOn({ native: null, web: () => web.engine });
    queue.speak('one');
    queue.speak('two');
    // `one` has started by now and stays in the recording; only `two` is still waiting when
    // `cancel` comes.
    await vi.advanceTimersByTimeAsync(10);
    queue.cancel();
    await vi.advanceTimersByTimeAsync(10000);
    expect(web.spoken.map((s) => s.text)).toEqual(['one']);
  });
});

describe('engines and fallbacks', () => {
  test('the native engine is used first; web speech is not touched', async () => {
    const native = fakeNative();
    // A working web engine is on offer too, so its empty recording shows a preference and not a
    // lack of choice.
    const web = fakeWeb();
    const queue = createSpeechQueueOn({ native: native.native, web: () => web.engine });
    queue.speak('In half a mile, turn right');
    queue.speak('Then keep left');
    await vi.advanceTimersByTimeAsync(5000);
    expect(native.spoken).toEqual(['In half a mile, turn right', 'Then keep left']);
    expect(web.spoken).toEqual([]);
  });

  test('two native time-outs drop their sentences; the third switches to web speech for good and tells the driver once', async () => {
    const web = fakeWeb({ speakMs: 100 });
    const problems: string[] = [];
    const native2 = fakeNative({ hang: true });
    const queue2 = createSpeechQueueOn({ native: native2.native, web: () => web.engine }, { onProblem: (p) => problems.push(p) });
    for (const text of ['one', 'two', 'three']) {
      queue2.speak(text);
      // The wait grows with the text, 8360 ms for `one` and 8600 ms for `three`, so that each hung
      // call runs out before the next sentence is queued.
      await vi.advanceTimersByTimeAsync(8000 + 120 * text.length);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(native2.spoken).toEqual(['one', 'two', 'three']);
    // The sentence that causes the switch is repeated on web speech, while `one` and `two` are
    // lost.
    expect(web.spoken.map((s) => s.text)).toEqual(['three']);
    expect(problems).toEqual([PROBLEM_NATIVE_OFF]);
    queue2.speak('four');
    await vi.advanceTimersByTimeAsync(1000);
    expect(native2.spoken).toHaveLength(3);
    expect(web.spoken.map((s) => s.text)).toEqual(['three', 'four']);
  });

  test('a native success between failures resets the count', async () => {
    let hang = true;
    const spoken: string[] = [];
    // Written out here because `fakeNative` fixes `hang` for its whole life, and this test has to
    // change it between sentences.
    const native = {
      isAvailable: () => true,
      speak: (text: string) => {
        spoken.push(text);
        return hang ? new Promise<void>(() => {}) : Promise.resolve();
      },
      stop: async () => {},
    };
    const web = fakeWeb();
    const queue = createSpeechQueueOn({ native, web: () => web.engine });
    const say = async (text: string, hangs: boolean) => {
      hang = hangs;
      queue.speak(text);
      await vi.advanceTimersByTimeAsync(9000);
    };
    await say('a', true);
    await say('b', true);
    await say('c', false);
    await say('d', true);
    await say('e', true);
    // Four failures so far, but never three in a row: `c` set the count back to zero. Without
    // that, `d` would have been the third and gone to web speech.
    expect(web.spoken).toEqual([]);
    await say('f', true);
    expect(web.spoken.map((s) => s.text)).toEqual(['f']);
  });

  test('no speech engine at all is reported, at most once a minute', async () => {
    const problems: string[] = [];
    const queue = createSpeechQueueOn({ native: null, web: () => null }, { onProblem: (p) => problems.push(p) });
    queue.speak('one');
    await vi.advanceTimersByTimeAsync(30000);
    queue.speak('two');
    // `three` comes 60001 ms after the first report. The silent attempt at 30000 ms must not
    // restart the minute, or this one would be silent as well.
    await vi.advanceTimersByTimeAsync(30001);
    queue.speak('three');
    await vi.advanceTimersByTimeAsync(1);
    expect(problems).toEqual([PROBLEM_NO_ENGINE, PROBLEM_NO_ENGINE]);
  });

  test('web speech errors are reported unless the app stopped it; a hung utterance ends at its time-out', async () => {
    const problems: string[] = [];
    const failing = fakeWeb({ error: 'synthesis-failed', speakMs: 10 });
    const queue = createSpeechQueueOn({ native: null, web: () => failing.engine }, { onProblem: (p) => problems.push(p) });
    queue.speak('one');
    await vi.advanceTimersByTimeAsync(100);
    expect(problems).toEqual([PROBLEM_WEB_FAILED]);

    // `interrupted` is the error an utterance gets when speech is cancelled, so it is no problem
    // to tell the driver about.
    const interrupted = fakeWeb({ error: 'interrupted', speakMs: 10 });
    const quiet: string[] = [];
    const queue2 = createSpeechQueueOn({ native: null, web: () => interrupted.engine }, { onProblem: (p) => quiet.push(p) });
    queue2.speak('one');
    await vi.advanceTimersByTimeAsync(100);
    expect(quiet).toEqual([]);

    const hung = fakeWeb({ hang: true });
    const queue3 = createSpeechQueueOn({ native: null, web: () => hung.engine });
    queue3.speak('abc'); // 4000 + 300 ms
    queue3.speak('next');
    await vi.advanceTimersByTimeAsync(4299);
    expect(hung.spoken.map((s) => s.text)).toEqual(['abc']);
    // The time-out falls at exactly 4300 ms, and the next sentence starts in the same step.
    await vi.advanceTimersByTimeAsync(1);
    expect(hung.spoken.map((s) => s.text)).toEqual(['abc', 'next']);
  });

  test('the best voice is chosen and its language used; without one, en-US', async () => {
    const samantha = { name: 'Samantha', lang: 'en-US', localService: true };
    const web = fakeWeb({ voices: [{ name: 'Fred', lang: 'en-US', localService: true }, samantha] });
    const queue = createSpeechQueueOn({ native: null, web: () => web.engine });
    queue.speak('hello');
    await vi.advanceTimersByTimeAsync(2000);
    expect(web.spoken[0]).toEqual({ text: 'hello', lang: 'en-US', voice: samantha });

    // A French voice is the only one installed, yet it is not used for English text: the voice
    // stays null and only the language is set.
    const bare = fakeWeb({ voices: [{ name: 'Thomas', lang: 'fr-FR' }] });
    const queue2 = createSpeechQueueOn({ native: null, web: () => bare.engine });
    queue2.speak('hello');
    await vi.advanceTimersByTimeAsync(2000);
    expect(bare.spoken[0]).toEqual({ text: 'hello', lang: 'en-US', voice: null });
  });

  test('engines that throw never reach the caller', async () => {
    const throwing = {
      isAvailable: () => {
        throw new Error('bridge gone');
      },
      speak: () => {
        throw new Error('nope');
      },
      stop: () => {
        throw new Error('nope');
      },
    };
    // Both engines fail here, and `onProblem` throws as well, so reporting a failure must not
    // raise a new one.
    const web: WebSpeech = {
      getVoices: () => {
        throw new Error('no voices');
      },
      createUtterance: () => {
        throw new Error('no utterance');
      },
      speak: () => {},
      cancel: () => {
        throw new Error('no cancel');
      },
    };
    const queue = createSpeechQueueOn({ native: throwing, web: () => web }, {
      onProblem: () => {
        throw new Error('toast broke');
      },
    });
    expect(() => {
      queue.speak('a');
      queue.speak('b', { urgent: true });
      queue.cancel();
      queue.test();
    }).not.toThrow();
    // Lets the queue's delayed work run inside the test, where an error thrown from a timer would
    // make it fail.
    await vi.advanceTimersByTimeAsync(20000);
  });
});
