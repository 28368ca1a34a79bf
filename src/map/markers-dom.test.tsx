/*
 * Checks marker markup after a real HTML parse, where escaped text must come back as text and not
 * as elements.
 */
import { expect, test } from 'vitest';
import { markupToElement } from './marker-element';
import { driverAvatar, pinMarker } from './markers';

test('a hostile status or handle creates no element, only text', () => {
  const sign = markupToElement(pinMarker({ pin_type: 'low_bridge', status: '<img src=x onerror="alert(1)">' }).markup);
  expect(sign.querySelector('img')).toBeNull();
  // textContent decodes the entities, so the status reads exactly as it was given.
  expect(sign.textContent).toContain('<img src=x onerror="alert(1)">');
  const avatar = markupToElement(driverAvatar('', '<script>'));
  expect(avatar.querySelector('script')).toBeNull();
  // Only the first character of the handle is shown, so "<script>" leaves "<".
  expect(avatar.textContent).toBe('<');
});

test('the first element of the markup, or a wrapper when there is none', () => {
  // Trimming drops the outer spaces, and the second div is left behind.
  expect(markupToElement('  <div class="a"></div><div class="b"></div> ').className).toBe('a');
  const wrapped = markupToElement('plain text');
  expect(wrapped.tagName).toBe('DIV');
  expect(wrapped.textContent).toBe('plain text');
  // An SVG root is wrapped so that every marker element is an HTML element.
  expect(markupToElement(pinMarker({ pin_type: 'law_enforcement', status: '' }).markup).firstElementChild?.tagName).toBe('svg');
});
