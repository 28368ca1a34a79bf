/*
 * Renders the panel through a small component that owns the fold state, clicks the toggle as a
 * user would, and reads the list back as pairs of text and danger flag. The wording comes from
 * `diagnosticLines`, so these cases cover that formatter together with the panel's markup. The
 * sample's entries are checked by position, so their order in the fixture matters.
 */
import { expect, test } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { SAMPLE_DIAGNOSTICS } from '../fallback/fixtures/waypoint-diagnostics';
import type { WaypointDiagnostic } from '../fallback';
import { WaypointDiagnosticsPanel } from './index';

/**
 * The panel holds no fold state, so a click would change nothing without an owner for `open`. It
 * starts folded, which is why each test clicks before it reads any line.
 */
function Harness({ diagnostics }: { diagnostics: WaypointDiagnostic[] }) {
  const [open, setOpen] = useState(false);
  return <WaypointDiagnosticsPanel diagnostics={diagnostics} open={open} onToggle={() => setOpen((o) => !o)} />;
}

/**
 * Only the `tw-wpdiag__line--danger` modifier holds the word, so a plain line gives false.
 */
const itemLines = (item: HTMLElement) => Array.from(item.children).map((line) => [line.textContent, line.className.includes('danger')]);

test('folded, the toggle offers the details; unfolded, every waypoint lists how it was placed', async () => {
  const user = userEvent.setup();
  render(<Harness diagnostics={SAMPLE_DIAGNOSTICS} />);
  const toggle = screen.getByRole('button', { name: /Debug: route waypoints \(temporary\)\s*Show route details/ });
  expect(toggle.getAttribute('aria-expanded')).toBe('false');
  expect(screen.queryByRole('region')).toBeNull();

  await user.click(toggle);
  expect(toggle.textContent).toContain('Hide route details');
  const items = within(screen.getByRole('region', { name: 'Route waypoints' })).getAllByRole('listitem');
  expect(items).toHaveLength(4);
  expect(itemLines(items[0])).toEqual([
    ['#0 · 30.2672, -97.7431 · http 200', false],
    ['matched: Austin, TX, USA', false],
    ['layer: locality', false],
    ['snapped: 30.2670, -97.7429', false],
    ['sent: Austin', false],
    ['hint: Austin', false],
    ['desc: Begin at Austin yard', false],
  ]);
  expect(itemLines(items[1]).slice(2, 4)).toEqual([
    ['layer: osm_road_snap (retried without county)', false],
    ['snapped: (not needed / same point)', false],
  ]);
  // Seven lines come first, from the number to `desc` as in item 0, so index 7 is where the
  // rejection, the AI check and the road snap attempts begin.
  expect(itemLines(items[2]).slice(7)).toEqual([
    ['rejected: wrong county (expected Williamson, got Travis County)', true],
    ['AI check: implausible — Round Rock is not on FM 1460 in Travis County', true],
    ['road snap attempts:', false],
    ['no city hint available, skipped city-scoped query', false],
    ['"FM-1460, Williamson, Texas" -> no match (http 200)', false],
  ]);
  expect(itemLines(items[2])[2][0]).toBe('layer: locality (retried as place name only: Round Rock)');
  expect(itemLines(items[3])).toEqual([
    ['#3 · NO COORDS · http 200', false],
    ['matched: (NO MATCH)', false],
    ['layer: ?', false],
    ['snapped: (not needed / same point)', false],
    ['sent: Junction of SH 95 and CR 123, Texas', false],
    ['hint: (none)', false],
    ['desc: Junction of SH 95 and CR 123', false],
    ['err: {"matched":false,"httpStatus":200,"items":[]}', true],
  ]);

  await user.click(toggle);
  expect(screen.queryByRole('region')).toBeNull();
});

test('an empty list says so', async () => {
  const user = userEvent.setup();
  render(<Harness diagnostics={[]} />);
  await user.click(screen.getByRole('button'));
  expect(screen.getByText('No waypoints recorded.')).toBeTruthy();
});

test('a wrong state is shown in the destructive colour', async () => {
  const user = userEvent.setup();
  // Item 0 has no danger line of its own, so the rejection found below can only come from the
  // three mismatch fields added here.
  const wrongState: WaypointDiagnostic = { ...SAMPLE_DIAGNOSTICS[0], stateMismatchRejected: true, stateMismatchExpected: 'Kansas', stateMismatchGot: 'Arkansas' };
  render(<Harness diagnostics={[wrongState]} />);
  await user.click(screen.getByRole('button'));
  expect(screen.getByText('rejected: wrong state (expected Kansas, got Arkansas)').className).toContain('danger');
});
