// A microphone button beside a text field: what the driver says is handed to `onTranscript`.
import { useEffect, useRef, useState } from 'react';
import { VOICE_INPUT_CSS } from './voice-input-styles';

type RecognitionLike = {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onend: (() => void) | null;
  onerror: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
};

type RecognitionConstructor = new () => RecognitionLike;

/** The web view's speech recognition, under either name it may offer it; null without one. */
export function speechRecognitionConstructor(scope: object = globalThis): RecognitionConstructor | null {
  // The unprefixed name wins when both exist; the prefixed one is read only if the first is null
  // or undefined. A first value of another type is not skipped, and gives null.
  const found = (scope as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown }).SpeechRecognition ??
    (scope as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
  return typeof found === 'function' ? (found as RecognitionConstructor) : null;
}

export type VoiceInputButtonProps = {
  onTranscript: (text: string) => void;
  className?: string;
};

export function VoiceInputButton({ onTranscript, className }: VoiceInputButtonProps) {
  // The initializer form keeps one recognizer for the life of the component instead of
  // constructing one per render. A constructor that throws counts as no recognition, so nothing is
  // shown.
  const [recognition] = useState<RecognitionLike | null>(() => {
    const Recognition = speechRecognitionConstructor();
    if (!Recognition) return null;
    try {
      return new Recognition();
    } catch {
      return null;
    }
  });
  const [listening, setListening] = useState(false);
  const onTranscriptRef = useRef(onTranscript);
  // Refreshed on every render, so the handler set up below reaches the newest callback without the
  // effect running again.
  onTranscriptRef.current = onTranscript;

  useEffect(() => {
    if (!recognition) return;
    recognition.lang = 'en-US';
    recognition.interimResults = false;
    recognition.maxAlternatives = 1;
    recognition.onresult = (event) => {
      // Takes the first alternative of the first result: [[{ transcript: 'hello' }]] gives
      // 'hello'. A missing entry or an empty transcript calls nothing.
      const transcript = event.results?.[0]?.[0]?.transcript;
      if (transcript) onTranscriptRef.current(transcript);
    };
    // Recognition can end without a press, so the button's state has to follow these events too.
    recognition.onend = () => setListening(false);
    recognition.onerror = () => setListening(false);
    // Stops recognition when the component unmounts; abort may throw, and that must not break the
    // unmount.
    return () => {
      try {
        recognition.abort();
      } catch {
        // already stopped
      }
    };
  }, [recognition]);

  // Placed after the hooks, because React needs the same hooks to run on every render.
  if (!recognition) return null;

  const press = (event: React.MouseEvent) => {
    event.preventDefault();
    if (listening) {
      try {
        recognition.stop();
      } catch {
        // it stopped by itself
      }
      // Reached even when stop throws, so the button changes back at once without waiting for
      // onend.
      setListening(false);
      return;
    }
    try {
      recognition.start();
      // Must follow start: if start throws, this line is skipped and listening stays false.
      setListening(true);
    } catch {
      // already running, or refused: leave the state as it is
    }
  };

  const title = listening ? 'Stop listening' : 'Voice input';
  return (
    <>
      {/* hoisted into the head once, however many buttons are shown */}
      <style href="tw-voice-input" precedence="default">
        {VOICE_INPUT_CSS}
      </style>
      <button
        type="button"
        className={`tw-voice-input${listening ? ' tw-voice-input--listening' : ''}${className ? ` ${className}` : ''}`}
        title={title}
        aria-label={title}
        aria-pressed={listening}
        onClick={press}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
          <rect x="9" y="2" width="6" height="12" rx="3" />
          <path d="M5 11a7 7 0 0 0 14 0M12 18v4M8 22h8" />
        </svg>
      </button>
    </>
  );
}
