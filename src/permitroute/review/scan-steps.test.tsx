// The doubtful steps of a scanned permit in the review: marked, cropped from their page, corrected.
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { PermitLeg } from '../../permit';
import { cropStyle, DOUBTFUL_STEP_TEXT, ScanSteps, type ScanStepsView } from './scan-steps';
import { pageImageOf } from './use-scan-pages';

/**
 * A complete leg with plain defaults, so that each test leg names only the fields it is about.
 */
const leg = (fields: Partial<PermitLeg>): PermitLeg => ({ road: 'US 82', direction: 'E', miles: 10, to_road: '', to_place: '', to_county: '', to_exit: '', ...fields });
/**
 * One leg for each case: a confident one that the list leaves out, a doubtful one with a region on
 * page 2, and a doubtful one without a region, which can have no crop.
 */
const legs = [
  leg({ confidence: 96 }),
  leg({ road: 'SH 289', direction: '', miles: 9.6, doubtful: true, doubt_reason: 'low_confidence', scan_region: { page: 2, x0: 100, y0: 400, x1: 1500, y1: 440 } }),
  leg({ road: 'I-35', doubtful: true, doubt_reason: 'ai_reading' }),
];
/**
 * The size matters as well as the image: the expected crops further down are worked out from 1700
 * by 2200.
 */
const page = { image: 'data:image/jpeg;base64,AAAA', width: 1700, height: 2200 };

/**
 * Only page 2 is loaded, the page the second leg points to. Each call makes a new `onCorrect`
 * mock, so calls don't carry over between tests.
 */
function view(fields: Partial<ScanStepsView> = {}): ScanStepsView {
  return { legs, corrected: [], pages: new Map([[2, page]]), onCorrect: vi.fn(), ...fields };
}

describe('ScanSteps', () => {
  it('lists only the doubtful and the corrected steps, each marked, with the crop of its page where it has one', () => {
    const { rerender } = render(<ScanSteps view={view()} busy={false} />);
    const steps = screen.getAllByTestId('scan-step');
    // The numbers are positions in the whole permit counted from 1, not in the shortened list, so
    // the first step shown is step 2. Its empty direction is dropped without leaving a double
    // space.
    expect(steps.map((s) => s.querySelector('.tw-scan-step__title')?.textContent)).toEqual(['Step 2: SH 289 · 9.6 mi', 'Step 3: I-35 E · 10 mi']);
    expect(screen.getAllByText(DOUBTFUL_STEP_TEXT)).toHaveLength(2);
    // Two steps are listed but only one has a region, hence one image.
    expect(screen.getAllByRole('img')).toHaveLength(1);
    // The labelled box is the frame; the picture is the background of the element inside it.
    const crop = screen.getByRole('img', { name: 'Page 2 of the scan, where this step was read' }).firstElementChild as HTMLElement;
    expect(crop.style.backgroundImage).toContain(page.image);
    // Null stands for a page that failed to load. Marking leg 0 as corrected brings a step without
    // doubt into the list, and only such a step reads "Corrected by you" in place of the warning.
    rerender(<ScanSteps view={view({ pages: new Map([[2, null]]), corrected: [0] })} busy={false} />);
    expect(screen.getByText('Corrected by you')).toBeTruthy();
    expect(screen.getByText("The scanned page couldn't be shown.")).toBeTruthy();
    // A page absent from the map is still loading, which must read differently from the null
    // above.
    rerender(<ScanSteps view={view({ pages: new Map() })} busy={false} />);
    expect(screen.getByText('Loading the scanned page…')).toBeTruthy();
  });

  it('hands over the road, direction and miles the driver confirmed, and refuses a step without a road', () => {
    const onCorrect = vi.fn();
    render(<ScanSteps view={view({ onCorrect })} busy={false} />);
    // The first button belongs to the first listed step, which is leg 1. Its form takes the
    // button's place, and as only one step is edited at a time, the field labels below match one
    // field each.
    fireEvent.click(screen.getAllByRole('button', { name: 'Correct this step' })[0]);
    const apply = screen.getByRole('button', { name: 'Use this correction' }) as HTMLButtonElement;
    // An empty road alone makes the form invalid; direction and miles may both be left empty.
    fireEvent.change(screen.getByLabelText('Road'), { target: { value: '' } });
    expect(apply.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Road'), { target: { value: 'SH 289' } });
    fireEvent.change(screen.getByLabelText('Direction'), { target: { value: 'N' } });
    fireEvent.change(screen.getByLabelText('Miles'), { target: { value: '9.3' } });
    // A click on the submit button submits the form, so the correction passes through the form's
    // own validity check as well.
    fireEvent.click(apply);
    // The 1 is the leg's index in the permit, not its place among the listed steps, and the typed
    // miles arrive as a number.
    expect(onCorrect).toHaveBeenCalledWith(1, { road: 'SH 289', direction: 'N', miles: 9.3 });
    // The form closes as the correction is handed over, without waiting for a new route.
    expect(screen.queryByRole('button', { name: 'Use this correction' })).toBeNull();
  });

  it('offers no correction while one is routed', () => {
    render(<ScanSteps view={view()} busy />);
    // `getAllByRole` throws when it finds nothing, so `every` can't pass on an empty list.
    expect(screen.getAllByRole('button', { name: 'Correct this step' }).every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
  });
});

describe('the crop of a step', () => {
  // First row: an 8 px margin makes 40 px of height 56, so the scale is 56 / 56 = 1. Second: the
  // height is 232 and 56 / 232 is about 0.24, raised to the least scale of 0.45, so 1700 becomes
  // 765 and 232 becomes 104. Third: the box runs from 1642 to the page edge at 1700 and from 2172
  // to 2200, giving 58 by 28, and the scale of 2 that would follow is held at 1.
  it.each([
    ['a single row, at full size', { page: 1, x0: 100, y0: 400, x1: 1500, y1: 440 }, { width: 1416, height: 56, backgroundSize: '1700px 2200px', backgroundPosition: '-92px -392px' }],
    ['a tall region, scaled down so the row stays legible', { page: 1, x0: 0, y0: 0, x1: 1700, y1: 224 }, { width: 765, height: 104, backgroundSize: '765px 990px', backgroundPosition: '0px 0px' }],
    ['a region past the page edge, kept on the page', { page: 1, x0: 1650, y0: 2180, x1: 1800, y1: 2300 }, { width: 58, height: 28 }],
  ])('%s', (_name, region, expected) => {
    // Compares only the fields a row names, so the last row checks the box and leaves the
    // background open.
    expect(cropStyle(region, page)).toMatchObject(expected);
  });

  // The page may come wrapped in `data` or bare, and extra fields such as `lines` are dropped. A
  // `javascript:` string as the image, an error answer and null all give null, the value the
  // review shows as a page that couldn't be shown.
  it.each([
    [{ data: { image: 'data:image/jpeg;base64,xx', width: 10, height: 20, lines: [] } }, { image: 'data:image/jpeg;base64,xx', width: 10, height: 20 }],
    [{ image: 'data:image/jpeg;base64,xx', width: 10, height: 20 }, { image: 'data:image/jpeg;base64,xx', width: 10, height: 20 }],
    [{ data: { image: 'javascript:alert(1)', width: 10, height: 20 } }, null],
    [{ error: 'The text reader is busy. Try again in a minute.' }, null],
    [null, null],
  ])('reads the page image of %j', (answer, expected) => {
    expect(pageImageOf(answer)).toEqual(expected);
  });
});
