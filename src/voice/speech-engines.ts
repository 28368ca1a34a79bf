// The real speech engines: the phone's text-to-speech plugin, and the web view's speech synthesis.
import { Capacitor } from '@capacitor/core';
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { createSpeechQueueOn, type NativeSpeech, type SpeechEngines, type SpeechQueue, type SpeechQueueOptions, type UtteranceLike, type WebSpeech } from './speech-queue';

const nativeSpeech: NativeSpeech = {
  isAvailable: () => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('TextToSpeech'),
  speak: (text) => TextToSpeech.speak({ text, lang: 'en-US', rate: 1, pitch: 1, volume: 1, queueStrategy: QueueStrategy.Add }),
  stop: () => TextToSpeech.stop(),
};

function webSpeech(): WebSpeech | null {
  const synthesis = typeof window !== 'undefined' ? window.speechSynthesis : undefined;
  if (!synthesis || typeof SpeechSynthesisUtterance === 'undefined') return null;
  return {
    getVoices: () => synthesis.getVoices(),
    speak: (utterance) => synthesis.speak(utterance as unknown as SpeechSynthesisUtterance),
    cancel: () => synthesis.cancel(),
    createUtterance: (text) => new SpeechSynthesisUtterance(text) as unknown as UtteranceLike,
  };
}

export const platformSpeechEngines: SpeechEngines = { native: nativeSpeech, web: webSpeech };

/** The speech queue of the app: the phone's engine first, the web view's otherwise. */
export function createSpeechQueue(options: SpeechQueueOptions = {}): SpeechQueue {
  return createSpeechQueueOn(platformSpeechEngines, options);
}
