/*
 * Checks the join of old and spoken text, then drives the rendered button through a fake
 * recognizer placed on globalThis. The fake has to be installed before render, because the
 * component looks for a constructor while it mounts. Tests then take the created instance from the
 * returned array and call its handlers by hand, standing in for the browser's events. State
 * changes are wrapped in act so the button's new label is in the page before it is queried.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VoiceInputButton } from './voice-input-button';
import { appendTranscript } from './transcript';

type FakeRecognition = {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((e: unknown) => void) | null;
  onend: (() => void) | null;
  start: ReturnType<typeof vi.fn>;
  stop: ReturnType<typeof vi.fn>;
  abort: ReturnType<typeof vi.fn>;
};

/**
 * Installs the fake under one of the two global names and returns the array that collects each
 * instance constructed from it.
 */
function installRecognition(name: 'SpeechRecognition' | 'webkitSpeechRecognition', startThrows = false) {
  const made: FakeRecognition[] = [];
  // A regular function, since the component calls it with new and an arrow function has no this of
  // its own to fill.
  (globalThis as Record<string, unknown>)[name] = vi.fn(function (this: FakeRecognition) {
    Object.assign(this, {
      lang: '',
      interimResults: true,
      maxAlternatives: 3,
      onresult: null,
      onend: null,
      onerror: null,
      start: vi.fn(() => {
        if (startThrows) throw new Error('not allowed');
      }),
      stop: vi.fn(),
      abort: vi.fn(() => {
        // Throws so that the unmount check proves the component's cleanup swallows the error.
        throw new Error('already gone');
      }),
    });
    made.push(this);
  });
  return made;
}

// Without this a fake left on globalThis would make the button appear in tests that expect no
// recognition.
afterEach(() => {
  delete (globalThis as Record<string, unknown>).SpeechRecognition;
  delete (globalThis as Record<string, unknown>).webkitSpeechRecognition;
});

test.each([
  ['', 'hello', 'hello'],
  ['I am', 'hello', 'I am hello'],
  ['I am ', 'hello', 'I am hello'],
])('"%s" + "%s" = "%s"', (current, said, joined) => {
  expect(appendTranscript(current, said)).toBe(joined);
});

test('not shown without speech recognition', () => {
  const { container } = render(<VoiceInputButton onTranscript={() => {}} />);
  expect(container.innerHTML).toBe('');
});

test('press to listen, press again to stop; results go to the latest callback; unmount aborts quietly', async () => {
  const made = installRecognition('SpeechRecognition');
  const first = vi.fn();
  const latest = vi.fn();
  const { rerender, unmount } = render(<VoiceInputButton onTranscript={first} />);
  const rec = made[0];
  // The fake starts with '', true and 3, so these values can only come from the component's
  // effect.
  expect([rec.lang, rec.interimResults, rec.maxAlternatives]).toEqual(['en-US', false, 1]);

  await act(() => userEvent.click(screen.getByRole('button', { name: 'Voice input' })));
  expect(rec.start).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Stop listening' }).getAttribute('title')).toBe('Stop listening');

  rerender(<VoiceInputButton onTranscript={latest} />);
  // The handler was attached while the first callback was current, so this shows it looks up the
  // callback when a result arrives.
  act(() => rec.onresult!({ results: [[{ transcript: 'weigh station open' }]] }));
  expect(latest).toHaveBeenCalledWith('weigh station open');
  expect(first).not.toHaveBeenCalled();

  await act(() => userEvent.click(screen.getByRole('button', { name: 'Stop listening' })));
  expect(rec.stop).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Voice input' })).toBeTruthy();

  await act(() => userEvent.click(screen.getByRole('button', { name: 'Voice input' })));
  // Simulates recognition ending by itself, with no second press.
  act(() => rec.onend!());
  expect(screen.getByRole('button', { name: 'Voice input' })).toBeTruthy();
  expect(() => unmount()).not.toThrow();
  expect(rec.abort).toHaveBeenCalled();
});

test('a start that fails leaves the button not listening', async () => {
  installRecognition('webkitSpeechRecognition', true);
  render(<VoiceInputButton onTranscript={() => {}} />);
  await act(() => userEvent.click(screen.getByRole('button', { name: 'Voice input' })));
  expect(screen.getByRole('button', { name: 'Voice input' })).toBeTruthy();
});
