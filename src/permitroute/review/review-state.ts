// What the review screen keeps of its own while a permitted route is reviewed.
import type { ReviewHint } from '../session';

export type ReviewState = {
  minimised: boolean;
  searchOpen: boolean;
  busy: boolean;
  acknowledged: boolean;
  total: number;
  remaining: number;
  hint: ReviewHint | null;
  diagnosticsShown: boolean;
};

export const FRESH_REVIEW: ReviewState = {
  minimised: false,
  searchOpen: false,
  busy: false,
  acknowledged: false,
  total: 0,
  remaining: 0,
  hint: null,
  diagnosticsShown: false,
};
