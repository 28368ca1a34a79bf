// The check panel and the review's confirm button as the driver sees them, per verification.
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { confirmButtonText } from './check-panel-text';
import { PermitCheckPanel } from './permit-check-panel';
import { UNCHECKED_VERIFICATION } from '../check';
import type { PermitIssue, PermitVerification } from '../plan';

/**
 * The point key is added just when a point is given, so issues without one lack the key
 * altogether.
 */
const issue = (severity: PermitIssue['severity'], code: string, point?: [number, number]): PermitIssue => ({ severity, code, message: `${code} message`, ...(point ? { point } : {}) });

/**
 * A compared route whose ok follows from its issues. The three legs stand for the three marks:
 * full coverage, half coverage and none measured. Overrides in extra are spread last and win.
 */
const checked = (issues: PermitIssue[], extra: Partial<PermitVerification> = {}): PermitVerification => ({
  ok: !issues.some((i) => i.severity === 'error'),
  verified: true,
  issues,
  offRuns: [],
  legStats: [
    { legIndex: 0, label: 'US-82', permitMiles: 18.6, pathMiles: 18.64, coverage: 1 },
    { legIndex: 1, label: 'I-35', pathMiles: 13.5, coverage: 0.5 },
    { legIndex: 2, label: 'FM 922' },
  ],
  routeMiles: 32.4,
  onPermitPct: 96.6,
  router: 'here',
  ...extra,
});

describe('the verdict', () => {
  // The first row pairs an error with a warning to show that the problem count leaves warnings
  // out; the warnings row adds a note, which must not raise the count to 2.
  it.each([
    ['one error', checked([issue('error', 'off_permit'), issue('warning', 'parallel_road')]), '1 problem — this route does NOT fully match your permit'],
    ['two errors', checked([issue('error', 'off_permit'), issue('error', 'leg_skipped')]), '2 problems — this route does NOT fully match your permit'],
    ['not compared', UNCHECKED_VERIFICATION, 'NOT verified against your permit'],
    ['warnings only', checked([issue('warning', 'parallel_road'), issue('info', 'note')]), "Follows your permit's roads — 1 thing to check"],
    ['nothing', checked([issue('info', 'note')]), 'Route matches your permit'],
  ])('%s', (_name, v, text) => {
    render(<PermitCheckPanel verification={v} />);
    // The status element holds the verdict text followed by the figures paragraph, so the first
    // child isolates the verdict.
    expect(screen.getByRole('status').firstChild?.textContent).toBe(text);
  });
});

describe('the figures and legs', () => {
  it('gives the share on permit roads, the router’s labels, and each leg with its mark and miles', () => {
    render(<PermitCheckPanel verification={checked([])} />);
    // 96.6 rounds up to 97 and 32.4 down to 32.
    expect(screen.getByText(/on permit roads/).textContent).toBe('97% of 32 mi on permit roads · checked against Census road data + HERE road labels');
    const legs = screen.getByText('Permit roads, in order').parentElement!.querySelectorAll('.tw-check__leg');
    // Label and miles sit in adjacent spans, so their text runs together without a space: US-82
    // and 18.6 mi become US-8218.6 mi.
    expect([...legs].map((leg) => [leg.getAttribute('data-mark'), leg.textContent])).toEqual([
      ['covered', 'US-8218.6 mi (permit 18.6)'],
      ['skipped', 'I-3513.5 mi'],
      ['unmeasured', 'FM 922—'],
    ]);
    expect(screen.getByText(/^Red dashed = not on a permit road/)).toBeTruthy();
  });

  it('shows neither figures nor legend for a route that was not compared, and no HERE labels for the backup router', () => {
    const { unmount } = render(<PermitCheckPanel verification={UNCHECKED_VERIFICATION} />);
    expect(screen.queryByText(/on permit roads/)).toBeNull();
    expect(screen.queryByText(/^Red dashed/)).toBeNull();
    // Without this the first panel would stay in the document and the next query could read from
    // it.
    unmount();
    // The undefined percentage overrides the 96.6 of the helper and comes out as 0%.
    render(<PermitCheckPanel verification={checked([], { router: 'ors', onPermitPct: undefined })} />);
    expect(screen.getByText(/on permit roads/).textContent).toBe('0% of 32 mi on permit roads · checked against Census road data');
  });
});

describe('issues and notes', () => {
  it('lists errors before warnings, offers "Show on map" only for issues with a point, and folds the notes away', async () => {
    const show = vi.fn();
    // Given out of order on purpose, so the expected order can come from the panel's own sorting.
    // Three of the four issues have a point, but one of those is a note, which leaves two buttons
    // in the first list.
    const v = checked([issue('warning', 'parallel_road', [-97.2, 33.6]), issue('info', 'merged', [-97, 33]), issue('error', 'off_permit', [-97.1, 33.7]), issue('warning', 'route_longer')]);
    render(<PermitCheckPanel verification={v} onShowOnMap={show} />);
    const lists = screen.getAllByRole('list');
    expect(within(lists[0]).getAllByRole('listitem').map((li) => li.getAttribute('data-severity'))).toEqual(['error', 'warning', 'warning']);
    expect(within(lists[0]).getAllByRole('button', { name: 'Show on map' })).toHaveLength(2);
    // The error is listed first and takes the first button; the second belongs to the
    // parallel_road warning, hence its point below.
    await userEvent.click(within(lists[0]).getAllByRole('button', { name: 'Show on map' })[1]);
    expect(show).toHaveBeenCalledWith([-97.2, 33.6]);

    // Folded notes are not rendered at all, rather than hidden by styling, so the query finds
    // nothing until the toggle is clicked.
    expect(screen.queryByText('merged message')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '1 note' }));
    expect(screen.getByText('merged message')).toBeTruthy();
  });

  it('has no "Show on map" without the action, as on the permit error screen', () => {
    // The issue does carry a point, so the missing button can be put down to the missing handler.
    render(<PermitCheckPanel verification={checked([issue('error', 'off_permit', [-97.1, 33.7])])} />);
    expect(screen.queryByRole('button', { name: 'Show on map' })).toBeNull();
  });
});

/**
 * The panel does not keep the tick itself. This wrapper plays the parent that stores it; without
 * one, React would put the box back to unticked after the click.
 */
function Acknowledging({ v }: { v: PermitVerification }) {
  const [acknowledged, setAcknowledged] = useState(false);
  return <PermitCheckPanel verification={v} acknowledged={acknowledged} onAcknowledge={setAcknowledged} />;
}

describe('the acknowledgement', () => {
  // A null text means that no checkbox is expected. The plain string has to match the whole label,
  // while the pattern covers just the start of the longer wording.
  it.each([
    ['a route not compared', UNCHECKED_VERIFICATION, "I've compared every road on this route with my permit myself.", 'Confirm Anyway'],
    ['a compared route with an error', checked([issue('error', 'off_permit')]), /^I've compared this route with my permit\. Where they differ/, 'Confirm Anyway'],
    ['a compared route with warnings only', checked([issue('warning', 'parallel_road')]), null, 'Confirm Route'],
  ])('%s', async (_name, v, text, button) => {
    render(<Acknowledging v={v} />);
    expect(confirmButtonText(v)).toBe(button);
    // The button's wording has already been checked here, so a row without a checkbox can end
    // early.
    if (text === null) {
      expect(screen.queryByRole('checkbox')).toBeNull();
      return;
    }
    const box = screen.getByRole('checkbox', { name: text });
    expect((box as HTMLInputElement).checked).toBe(false);
    await userEvent.click(box);
    expect((box as HTMLInputElement).checked).toBe(true);
  });

  it('is not offered without its setter', () => {
    // This verification does call for an acknowledgement, as the table above shows, so its absence
    // comes from the missing setter.
    render(<PermitCheckPanel verification={UNCHECKED_VERIFICATION} />);
    expect(screen.queryByRole('checkbox')).toBeNull();
  });
});
