// Speaks guidance one sentence at a time: urgent sentences cut in, stale and repeated ones are
// dropped, the phone's own engine is preferred and abandoned when it hangs. Never throws.
import { bestWebVoice, type VoiceLike } from './best-web-voice';

export const PROBLEM_NO_ENGINE = 'This device has no speech engine available for voice guidance.';
export const PROBLEM_WEB_FAILED = "Voice guidance couldn't speak. Check your phone's media volume and text-to-speech settings.";
export const PROBLEM_NATIVE_OFF = "The phone's built-in voice isn't responding; switching to the backup voice.";

/**
 * Applies to urgent and test sentences too. A refused repeat does not move the window: accepted at
 * 0 ms and repeated at 3000 ms, the same text is accepted again from 4000 ms.
 */
const REPEAT_WINDOW_MS = 4000;
const STALE_AFTER_MS = 9000;
/**
 * Counts waiting sentences only, since the one being spoken has already left the list. With two
 * waiting, a new ordinary sentence pushes out the older one.
 */
const MAX_PENDING_BEFORE_DROP = 2;
const NATIVE_FAILURES_TO_OFF = 3;
const PROBLEM_INTERVAL_MS = 60000;
/**
 * The allowance grows with the text, so a long sentence is not mistaken for a hung engine. For 50
 * characters it is 8000 + 120 × 50 = 14000 ms here and 4000 + 100 × 50 = 9000 ms on the web
 * engine.
 */
const nativeTimeoutMs = (text: string) => 8000 + 120 * text.length;
const webTimeoutMs = (text: string) => 4000 + 100 * text.length;

/** The phone's text-to-speech plugin. */
export type NativeSpeech = {
  /** runs natively and the plugin is there */
  isAvailable(): boolean;
  /** settles when the sentence has been spoken, or fails */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
};

export type UtteranceLike = {
  voice: VoiceLike | null;
  lang: string;
  rate: number;
  pitch: number;
  volume: number;
  onend: (() => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
};

/** The web view's speech synthesis. */
export type WebSpeech = {
  getVoices(): readonly VoiceLike[];
  speak(utterance: UtteranceLike): void;
  cancel(): void;
  createUtterance(text: string): UtteranceLike;
};

export type SpeechTimers = {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type SpeechEngines = {
  native: NativeSpeech | null;
  /** asked on every utterance: the engine may appear late, or not at all */
  web: () => WebSpeech | null;
};

export type SpeechQueueOptions = {
  isEnabled?: () => boolean;
  onProblem?: (text: string) => void;
  timers?: SpeechTimers;
};

export type SpeechQueue = {
  speak(text: string, options?: { urgent?: boolean }): void;
  cancel(): void;
  test(text?: string): void;
};

type Pending = { text: string; urgent: boolean; at: number };

const systemTimers: SpeechTimers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A queue over the given engines; `createSpeechQueue` is this over the platform's. */
export function createSpeechQueueOn(engines: SpeechEngines, options: SpeechQueueOptions = {}): SpeechQueue {
  const isEnabled = options.isEnabled ?? (() => true);
  const onProblem = options.onProblem ?? (() => {});
  const timers = options.timers ?? systemTimers;

  let pending: Pending[] = [];
  let draining = false;
  let lastText = '';
  let lastTimeMs = 0;
  // Nothing sets this back to false, so once the phone's engine is given up, the web engine speaks
  // for the rest of this queue's life.
  let nativeOff = false;
  let nativeFailures = 0;
  let webVoice: VoiceLike | null = null;
  let lastProblemMs = 0;
  let problemReported = false;
  // Each ends the wait of one utterance in progress, as cancelled.
  let cancelHooks: Array<() => void> = [];

  function report(text: string): void {
    const now = timers.now();
    // One interval is shared by all messages: after any report, a different problem within 60 s is
    // swallowed too. The flag lets the first report through even when the clock starts near 0,
    // where the time check alone would suppress it.
    if (problemReported && now - lastProblemMs < PROBLEM_INTERVAL_MS) return;
    problemReported = true;
    lastProblemMs = now;
    try {
      onProblem(text);
    } catch {
      // the driver's toast failing must not stop the voice
    }
  }

  function nativeInUse(): boolean {
    try {
      return !nativeOff && engines.native !== null && engines.native.isAvailable();
    } catch {
      return false;
    }
  }

  function silence(): void {
    // The waits are ended before the engines are stopped, so whatever a stopped engine reports
    // afterwards finds its race already settled. The list is swapped out first because each hook,
    // through `finish`, reassigns `cancelHooks`.
    const hooks = cancelHooks;
    cancelHooks = [];
    for (const hook of hooks) hook();
    if (nativeInUse()) {
      try {
        engines.native!.stop().catch(() => undefined);
      } catch {
        // a plugin that throws on stop is silent anyway
      }
    }
    try {
      engines.web()?.cancel();
    } catch {
      // nothing was speaking
    }
  }

  /** Waits for the first of: `start` settling, the time-out, a cancel. */
  function race(start: (done: (outcome: 'done' | 'failed' | 'cancelled') => void) => void, timeoutMs: number): Promise<'done' | 'failed' | 'cancelled' | 'timeout'> {
    return new Promise((resolve) => {
      let settled = false;
      const finish = (outcome: 'done' | 'failed' | 'cancelled' | 'timeout') => {
        // The first outcome wins. An engine may still call back after a time-out or a cancel, and
        // that late call must change nothing.
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        cancelHooks = cancelHooks.filter((h) => h !== hook);
        resolve(outcome);
      };
      const hook = () => finish('cancelled');
      const timer = timers.setTimeout(() => finish('timeout'), timeoutMs);
      // The timer and the hook exist before `start` runs, because `start` may finish synchronously
      // and `finish` uses both.
      cancelHooks.push(hook);
      try {
        start(finish);
      } catch {
        finish('failed');
      }
    });
  }

  async function speakNative(text: string): Promise<'spoken' | 'dropped' | 'fallback'> {
    const native = engines.native!;
    const outcome = await race((done) => {
      native.speak(text).then(
        () => done('done'),
        () => done('failed'),
      );
    }, nativeTimeoutMs(text));
    // A cancel counts as spoken: the web voice must not repeat a sentence that was cut off on
    // purpose, and an interruption is no sign of a broken engine. Both outcomes reset the count,
    // so only failures in a row add up.
    if (outcome === 'done' || outcome === 'cancelled') {
      nativeFailures = 0;
      return 'spoken';
    }
    nativeFailures += 1;
    // The first and second failures in a row lose their sentence. The third turns the engine off,
    // and `speakOne` passes that same sentence to the web engine.
    if (nativeFailures < NATIVE_FAILURES_TO_OFF) return 'dropped';
    nativeOff = true;
    report(PROBLEM_NATIVE_OFF);
    return 'fallback';
  }

  async function speakWeb(text: string): Promise<void> {
    let web: WebSpeech | null;
    try {
      web = engines.web();
    } catch {
      web = null;
    }
    if (!web) {
      report(PROBLEM_NO_ENGINE);
      return;
    }
    const synthesis = web;
    // A voice once found is kept. While none is found, the search runs again for each sentence,
    // and the utterance goes out with a null voice and `en-US`.
    if (!webVoice) webVoice = bestWebVoice(synthesis);
    await race((done) => {
      const utterance = synthesis.createUtterance(text);
      utterance.voice = webVoice;
      utterance.lang = webVoice ? webVoice.lang : 'en-US';
      utterance.rate = 0.98;
      utterance.pitch = 1;
      utterance.volume = 1;
      utterance.onend = () => done('done');
      utterance.onerror = (event) => {
        const code = event?.error;
        // These two codes mean the speech was cut off, as `silence` does on purpose, so they are
        // not shown as a problem. An event without a code is reported.
        if (code !== 'canceled' && code !== 'interrupted') report(PROBLEM_WEB_FAILED);
        done('failed');
      };
      synthesis.speak(utterance);
    }, webTimeoutMs(text));
  }

  async function speakOne(text: string): Promise<void> {
    if (nativeInUse()) {
      const outcome = await speakNative(text);
      if (outcome !== 'fallback') return;
    }
    await speakWeb(text);
  }

  async function drain(): Promise<void> {
    // Only one loop runs at a time, which keeps sentences from overlapping. A call made meanwhile
    // just returns, and the running loop picks up the new entry when it checks `pending` again.
    if (draining) return;
    draining = true;
    try {
      while (pending.length > 0) {
        const next = pending.shift()!;
        // Age is measured when the sentence's turn comes, not when it is queued, so one that
        // waited 9001 ms behind a long sentence is skipped.
        if (!next.urgent && timers.now() - next.at > STALE_AFTER_MS) continue;
        try {
          await speakOne(next.text);
        } catch {
          // one sentence failing never stops the ones after it
        }
      }
    } finally {
      draining = false;
    }
  }

  function speak(text: string, { urgent = false }: { urgent?: boolean } = {}): void {
    try {
      if (!text || !isEnabled()) return;
      const now = timers.now();
      if (text === lastText && now - lastTimeMs < REPEAT_WINDOW_MS) return;
      lastText = text;
      lastTimeMs = now;
      if (urgent) {
        pending = [];
        // This ends the current wait, but the loop resumes only after this synchronous code is
        // done. By then the urgent sentence is already in the emptied list and is spoken next.
        silence();
      } else if (pending.length >= MAX_PENDING_BEFORE_DROP) {
        pending.shift();
      }
      pending.push({ text, urgent, at: now });
      void drain();
    } catch {
      // speech never throws to its callers
    }
  }

  return {
    speak,
    cancel() {
      try {
        pending = [];
        silence();
      } catch {
        // already silent
      }
    },
    test(text = 'Voice guidance on') {
      speak(text, { urgent: true });
    },
  };
}
