// The steps of a permit read from a scan that the driver must check: each beside the crop of the
// scanned page it was read from, correctable (road, direction, miles) before the route is confirmed.
import { useState, type CSSProperties } from 'react';
import type { PermitLeg, ScanRegion } from '../../permit';
import type { LegCorrection } from '../session';

export const DOUBTFUL_STEP_TEXT = 'Read from a scan: check this step against your permit';

/** A scanned page as the engine read it: the image the legs' regions are in, and its size in pixels. */
export type ScanPageImage = Readonly<{ image: string; width: number; height: number }>;

/** What the review shows of a permit read from a scan. */
export type ScanStepsView = Readonly<{
  legs: readonly PermitLeg[];
  /** the steps the driver corrected */
  corrected: readonly number[];
  /** the page images by page number; a page still loading is absent, one that failed is null */
  pages: ReadonlyMap<number, ScanPageImage | null>;
  onCorrect(index: number, leg: LegCorrection): void;
}>;

const DIRECTIONS = ['', 'N', 'S', 'E', 'W', 'NE', 'NW', 'SE', 'SW'];
/** Around the leg's rows, so that a clipped letter is still seen whole. */
const CROP_MARGIN_PX = 8;
/** A row of print stays legible: a crop is shown at least this tall, never larger than the page image. */
const CROP_ROW_PX = 56;
const MIN_CROP_SCALE = 0.45;

/** The crop of `page` to `region` as a background: its box on screen, the image's size and offset. */
export function cropStyle(region: ScanRegion, page: Pick<ScanPageImage, 'width' | 'height'>): CSSProperties & { width: number; height: number } {
  const x0 = Math.max(0, region.x0 - CROP_MARGIN_PX);
  const y0 = Math.max(0, region.y0 - CROP_MARGIN_PX);
  const x1 = Math.min(page.width, region.x1 + CROP_MARGIN_PX);
  const y1 = Math.min(page.height, region.y1 + CROP_MARGIN_PX);
  const h = Math.max(1, y1 - y0);
  const scale = Math.min(1, Math.max(MIN_CROP_SCALE, CROP_ROW_PX / h));
  const px = (n: number) => Math.round(n * scale);
  return {
    width: px(Math.max(1, x1 - x0)),
    height: px(h),
    backgroundSize: `${px(page.width)}px ${px(page.height)}px`,
    backgroundPosition: `${-px(x0)}px ${-px(y0)}px`,
  };
}

/** The steps the review lists: those marked doubtful, and those the driver corrected. */
export function stepsToCheck(legs: readonly PermitLeg[], corrected: readonly number[]): number[] {
  return legs.flatMap((leg, index) => (leg.doubtful || corrected.includes(index) ? [index] : []));
}

export const stepTitle = (leg: PermitLeg) => `${[leg.road, leg.direction].filter(Boolean).join(' ')}${leg.miles > 0 ? ` · ${leg.miles} mi` : ''}`;

function Crop({ leg, pages }: { leg: PermitLeg; pages: ScanStepsView['pages'] }) {
  const region = leg.scan_region;
  if (!region) return null;
  const page = pages.get(region.page);
  if (page === undefined) return <p className="tw-scan-step__crop-note">Loading the scanned page…</p>;
  if (page === null) return <p className="tw-scan-step__crop-note">The scanned page couldn&apos;t be shown.</p>;
  return (
    <div className="tw-scan-step__crop" role="img" aria-label={`Page ${region.page} of the scan, where this step was read`}>
      <div style={{ ...cropStyle(region, page), backgroundImage: `url("${page.image}")` }} />
    </div>
  );
}

function CorrectionForm({ leg, busy, onApply, onCancel }: { leg: PermitLeg; busy: boolean; onApply(fix: LegCorrection): void; onCancel(): void }) {
  const [road, setRoad] = useState(leg.road);
  const [direction, setDirection] = useState(DIRECTIONS.includes(leg.direction) ? leg.direction : '');
  const [miles, setMiles] = useState(leg.miles > 0 ? String(leg.miles) : '');
  const milesValue = miles.trim() === '' ? 0 : Number(miles);
  const valid = road.trim() !== '' && Number.isFinite(milesValue) && milesValue >= 0;
  return (
    <form
      className="tw-scan-step__form"
      onSubmit={(event) => {
        event.preventDefault();
        if (valid) onApply({ road, direction, miles: milesValue });
      }}
    >
      <label>
        Road
        <input value={road} onChange={(e) => setRoad(e.target.value)} autoCapitalize="characters" />
      </label>
      <div className="tw-scan-step__pair">
        <label>
          Direction
          <select value={direction} onChange={(e) => setDirection(e.target.value)}>
            {DIRECTIONS.map((d) => (
              <option key={d} value={d}>
                {d || 'none'}
              </option>
            ))}
          </select>
        </label>
        <label>
          Miles
          <input value={miles} onChange={(e) => setMiles(e.target.value)} inputMode="decimal" />
        </label>
      </div>
      <div className="tw-scan-step__buttons">
        <button type="button" className="tw-nav-button" onClick={onCancel}>
          Cancel
        </button>
        <button type="submit" className="tw-nav-button tw-nav-button--primary" disabled={busy || !valid}>
          Use this correction
        </button>
      </div>
    </form>
  );
}

export function ScanSteps({ view, busy }: { view: ScanStepsView; busy: boolean }) {
  const [editing, setEditing] = useState<number | null>(null);
  const steps = stepsToCheck(view.legs, view.corrected);
  if (steps.length === 0) return null;
  return (
    <div className="tw-scan-steps" role="group" aria-label="Steps read from a scan">
      <ScanStepStyles />
      {steps.map((index) => {
        const leg = view.legs[index];
        return (
          <div key={index} className={`tw-scan-step${leg.doubtful ? ' tw-scan-step--doubtful' : ''}`} data-testid="scan-step">
            <p className="tw-scan-step__title">
              Step {index + 1}: {stepTitle(leg)}
            </p>
            {leg.doubtful ? <p className="tw-scan-step__warn">{DOUBTFUL_STEP_TEXT}</p> : <p className="tw-scan-step__done">Corrected by you</p>}
            <Crop leg={leg} pages={view.pages} />
            {editing === index ? (
              <CorrectionForm
                leg={leg}
                busy={busy}
                onCancel={() => setEditing(null)}
                onApply={(fix) => {
                  setEditing(null);
                  view.onCorrect(index, fix);
                }}
              />
            ) : (
              <button type="button" className="tw-review__add" disabled={busy} onClick={() => setEditing(index)}>
                Correct this step
              </button>
            )}
          </div>
        );
      })}
    </div>
  );
}

const SCAN_CSS = `
.tw-scan-steps { display: flex; flex-direction: column; gap: 10px; }
.tw-scan-step { display: flex; flex-direction: column; gap: 6px; padding: 10px; border: 1px solid var(--tw-border, #3a3632); border-radius: 10px; font-size: 0.92rem; line-height: 1.35; }
.tw-scan-step--doubtful { border-color: #f59e0b; background: #2a2008; }
.tw-scan-step p { margin: 0; }
.tw-scan-step__title { font-weight: 800; }
.tw-scan-step__warn { color: #ffd48a; }
.tw-scan-step__done { color: var(--tw-success, #5cc98a); }
.tw-scan-step__crop { overflow-x: auto; border-radius: 6px; background: #fff; max-width: 100%; }
.tw-scan-step__crop > div { background-repeat: no-repeat; }
.tw-scan-step__crop-note { color: var(--tw-text-dim, #b7afa3); font-size: 0.85rem; }
.tw-scan-step__form { display: flex; flex-direction: column; gap: 8px; }
.tw-scan-step__form label { display: flex; flex-direction: column; gap: 4px; font-size: 0.85rem; color: var(--tw-text-dim, #b7afa3); flex: 1 1 0; min-width: 0; }
.tw-scan-step__form input, .tw-scan-step__form select { min-height: 44px; padding: 6px 10px; font-size: 1rem; background: var(--tw-surface-2, #2a2724); color: var(--tw-text, #f5f1ea); border: 1px solid var(--tw-border, #3a3632); border-radius: 8px; }
.tw-scan-step__pair, .tw-scan-step__buttons { display: flex; gap: 8px; }
.tw-scan-step__buttons > button { flex: 1 1 0; min-width: 0; }
`;

function ScanStepStyles() {
  return <style>{SCAN_CSS}</style>;
}
