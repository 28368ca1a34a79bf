// What the guidance tests share: speech recorded instead of spoken, and toasts cleared for screenshots.
import type { Page } from 'playwright-core';

/** Headless Chromium has no voices: record what would be said, and let each utterance end at once. */
export async function recordSpeech(page: Page) {
  await page.evaluate(() => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    window.speechSynthesis.speak = (utterance) => {
      said.push(utterance.text);
      setTimeout(() => utterance.onend?.(new Event('end') as SpeechSynthesisEvent), 0);
    };
  });
}

export const spoken = (page: Page) => page.evaluate(() => (window as unknown as { said: string[] }).said.slice());

/** Closes the toasts, so screenshots show the route bar. */
export async function closeToasts(page: Page) {
  for (const close of await page.locator('.tw-toast__close').all()) await close.click().catch(() => undefined);
}
