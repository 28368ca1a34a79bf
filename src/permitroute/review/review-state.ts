// What the review screen shows of its own: the flow's review panel, and whether a correction runs.
import { FRESH_PANEL, type ReviewPanel } from '../session';

export type ReviewState = ReviewPanel & { busy: boolean };

export const FRESH_REVIEW: ReviewState = { ...FRESH_PANEL, busy: false };
