// The review panel over the map, by route kind and review state.
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DestinationSearchView } from '../../nav';
import { PermitReview, type PermitReviewView } from './permit-review';
import { UNCHECKED_VERIFICATION } from '../check';
import { FRESH_REVIEW, type ReviewState } from './review-state';
import type { PermitVerification } from '../plan';

/**
 * An idle search with no results and setters that do nothing; tests that need a hit spread their
 * own items over it.
 */
const search: DestinationSearchView = { query: '', items: [], loading: false, moreLoading: false, error: '', empty: false, setQuery: () => {}, searchMore: () => {} };
/**
 * Starts from a copy of the fresh state, so a patch in one test does not leak into the next.
 */
const review = (patch: Partial<ReviewState> = {}): ReviewState => ({ ...FRESH_REVIEW, ...patch });
/**
 * Has no error and was compared, so it can be confirmed without a tick.
 */
const warningsOnly: PermitVerification = {
  ok: true,
  verified: true,
  issues: [{ severity: 'warning', code: 'parallel_road', message: 'Check the frontage road.' }],
  offRuns: [],
  legStats: [],
  routeMiles: 30,
  onPermitPct: 100,
  router: 'here',
  seconds: 4.2,
};

/**
 * Builds the element without rendering it, so that rerender can take it as well. The defaults
 * describe an unchecked route that is not from the builder, the callbacks are new mocks on each
 * call, and props override them.
 */
function panel(props: Partial<PermitReviewView>) {
  const view: PermitReviewView = {
    review: review(),
    verification: UNCHECKED_VERIFICATION,
    summary: { distanceMeters: 48280, durationSeconds: 2700, profileLabel: 'Permitted Route' },
    builderRoute: false,
    lowConfidence: false,
    search,
    setReview: vi.fn(),
    onShowOnMap: vi.fn(),
    onPick: vi.fn(),
    onReupload: vi.fn(),
    onConfirm: vi.fn(),
    // With the default summary, 48280 m comes to 30 mi and 2700 s to 45 min, the figures the tests
    // look for.
    formatMiles: (m) => `${(m / 1609.344).toFixed(0)} mi`,
    formatDuration: (s) => `${Math.round(s / 60)} min`,
    ...props,
  };
  return <PermitReview view={view} />;
}
const show = (props: Partial<PermitReviewView>) => render(panel(props));

/**
 * Throws when no such button exists, so each use also asserts its presence; the cast gives access
 * to disabled.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('PermitReview', () => {
  it('counts the doubtful points of a fallback route as they are fixed, with the state in the search', () => {
    const hint = { description: 'I-35 north to Thackerville', nearStateHint: 'OK' };
    // The position shown is total minus remaining plus one: 3 of 3 left is point 1, 2 of 3 left is
    // point 2.
    const { rerender } = show({ lowConfidence: true, review: review({ total: 3, remaining: 3, hint, searchOpen: true }) });
    expect(screen.getByText('Fixing point 1 of 3')).toBeTruthy();
    expect(screen.getByPlaceholderText('e.g. nearest town in OK')).toBeTruthy();
    expect(screen.getByText(/and type the nearest real town, city, or landmark in OK — or drag/)).toBeTruthy();
    // With no state in the hint, the placeholder has to fall back to its general wording.
    rerender(panel({ lowConfidence: true, review: review({ total: 3, remaining: 2, hint: { ...hint, nearStateHint: null }, searchOpen: true }) }));
    expect(screen.getByText('Fixing point 2 of 3')).toBeTruthy();
    expect(screen.getByPlaceholderText('Address, city, or landmark')).toBeTruthy();
    // Leaving out searchOpen closes the search, and the button that opens it takes its place.
    rerender(panel({ lowConfidence: true, review: review({ total: 3, remaining: 2, hint }) }));
    expect(button('Fix this point')).toBeTruthy();
    expect(screen.getByText('Drag any point on the route line to fix a misread road.')).toBeTruthy();
  });

  it('holds "Confirm Anyway" until the acknowledgement is ticked, and does not call an unchecked route checked', () => {
    // The expected text says "Read and built" without "checked", and 2 is shown with one decimal.
    const { unmount } = show({ verification: { ...UNCHECKED_VERIFICATION, seconds: 2 } });
    expect(screen.getByText(/^Read and built in 2\.0 s/)).toBeTruthy();
    expect(button('Confirm Anyway').disabled).toBe(true);
    unmount();
    // The verification is the same unchecked default, so the tick is what enables the button.
    show({ review: review({ acknowledged: true }) });
    expect(button('Confirm Anyway').disabled).toBe(false);
  });

  it('offers "Confirm Route" and the added point for a builder route with warnings only, and says how long it took', () => {
    // No acknowledgement is set here, yet the button must be enabled, since warnings alone do not
    // call for one.
    show({ builderRoute: true, verification: warningsOnly });
    expect(button('Confirm Route').disabled).toBe(false);
    expect(button('Add a point the route must pass through')).toBeTruthy();
    expect(screen.getByText('Read, built and checked in 4.2 s · 30 mi · 45 min')).toBeTruthy();
    expect(screen.queryByText(/Drag any point/)).toBeNull();
  });

  it('disables every way out while a correction is routed', () => {
    show({ builderRoute: true, verification: warningsOnly, review: review({ busy: true }) });
    expect(screen.getByText('Updating route…')).toBeTruthy();
    // Names given as strings must match in full, so the loop fails if a button is renamed or
    // removed while busy.
    for (const name of ['Confirm Route', 'Re-upload Permit', 'Add a point the route must pass through']) expect(button(name).disabled).toBe(true);
  });

  it('takes no pick from the open place search while a correction is routed', async () => {
    // One result is enough: its title finds the row, and the single onPick mock is shared by both
    // renders below.
    const found: DestinationSearchView = { ...search, query: 'Whitesboro', items: [{ title: 'Whitesboro', label: 'Whitesboro, TX', lat: 33.65, lng: -96.9 }] };
    const onPick = vi.fn();
    const { rerender } = show({ builderRoute: true, verification: warningsOnly, search: found, onPick, review: review({ searchOpen: true, busy: true }) });
    const row = screen.getByText('Whitesboro').closest('button')!;
    // The selector also matches a button disabled through an enclosing fieldset, which the
    // button's own disabled property would not reveal.
    expect(row.matches(':disabled')).toBe(true);
    await userEvent.click(row);
    expect(onPick).not.toHaveBeenCalled();
    // The same view without busy accepts the pick, which shows that the first click was stopped by
    // the running correction and not by a row that does nothing. The mock kept its count, so one
    // call covers both clicks.
    rerender(panel({ builderRoute: true, verification: warningsOnly, search: found, onPick, review: review({ searchOpen: true }) }));
    await userEvent.click(screen.getByText('Whitesboro').closest('button')!);
    expect(onPick).toHaveBeenCalledOnce();
  });

  it('folds into a pill with the route’s figures, or "Reviewing route" without them', () => {
    const { unmount } = show({ review: review({ minimised: true }) });
    expect(button('30 mi · 45 min')).toBeTruthy();
    unmount();
    // The null summary overrides the default one, leaving the pill no figures to show.
    show({ review: review({ minimised: true }), summary: null });
    expect(button('Reviewing route')).toBeTruthy();
  });
});
