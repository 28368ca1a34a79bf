// A line icon: SVG path data in a 24 × 24 box, stroked in the text colour. Each screen keeps its own paths.
export function LineIcon({ d, size = 24, strokeWidth = 2 }: { d: string; size?: number; strokeWidth?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="none" stroke="currentColor" strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d={d} />
    </svg>
  );
}
