/*
 * Takes the notice through mounting, hiding and showing again, to check that it opens once per app
 * run and closes by its button or by its own timer. That it has been said is remembered outside
 * the component and outlives an unmount, so it is reset before each test; without that the second
 * test would find nothing on screen.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { resetStreetMapNotice, StreetMapNotice } from './street-map-notice';

beforeEach(() => resetStreetMapNotice());
afterEach(() => vi.useRealTimers());

const TEXT = 'No street map is set up on this server.';

test('said once: dismissed, it does not come back when the map shows again or is made anew', async () => {
  const { rerender, unmount } = render(<StreetMapNotice show />);
  expect(screen.getByRole('status').textContent).toContain(TEXT);
  await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
  expect(screen.queryByText(TEXT)).toBeNull();
  rerender(<StreetMapNotice show={false} />);
  rerender(<StreetMapNotice show />);
  expect(screen.queryByText(TEXT)).toBeNull();
  unmount();
  render(<StreetMapNotice show />);
  expect(screen.queryByText(TEXT)).toBeNull();
});

test('waits while the map is hidden, then goes by itself after a while on screen', () => {
  vi.useFakeTimers();
  const { rerender } = render(<StreetMapNotice show={false} />);
  expect(screen.queryByText(TEXT)).toBeNull();
  rerender(<StreetMapNotice show />);
  expect(screen.getByText(TEXT)).toBeTruthy();
  // The time counts from the render that showed the notice: 14000 ms is still short of its 15000,
  // and 1500 more makes 15500.
  act(() => vi.advanceTimersByTime(14000));
  expect(screen.getByText(TEXT)).toBeTruthy();
  act(() => vi.advanceTimersByTime(1500));
  expect(screen.queryByText(TEXT)).toBeNull();
});
