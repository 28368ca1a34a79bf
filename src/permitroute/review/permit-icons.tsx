// The small marks of the permit screens, drawn as SVG.

type MarkProps = { className?: string };

/**
 * Hidden from assistive technology, so the text beside it has to carry the meaning. The colour
 * prop fills the disc; the tick stays dark.
 */
export function CheckMark({ className, color = '#22c55e' }: MarkProps & { color?: string }) {
  return (
    <svg className={className} viewBox="0 0 20 20" width="18" height="18" aria-hidden="true">
      <circle cx="10" cy="10" r="9" fill={color} />
      <path d="M5.5 10.5l3 3 6-7" fill="none" stroke="#0c0c0d" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Here too the colour changes just the disc, and the cross stays white.
 */
export function CrossMark({ className, color = '#ef4444' }: MarkProps & { color?: string }) {
  return (
    <svg className={className} viewBox="0 0 20 20" width="18" height="18" aria-hidden="true">
      <circle cx="10" cy="10" r="9" fill={color} />
      <path d="M6.5 6.5l7 7M13.5 6.5l-7 7" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * A radius of 8 with a stroke of 2 reaches out to 9, the same outer size as the filled marks, so
 * the icons line up in a list.
 */
export function EmptyCircle({ className }: MarkProps) {
  return (
    <svg className={className} viewBox="0 0 20 20" width="18" height="18" aria-hidden="true">
      <circle cx="10" cy="10" r="8" fill="none" stroke="#b7afa3" strokeWidth="2" />
    </svg>
  );
}

/** A dot in the issue's colour: red for errors, amber for warnings, grey for notes. */
export function IssueDot({ severity }: { severity: 'error' | 'warning' | 'info' }) {
  // Whatever is neither error nor warning falls through to grey.
  const color = severity === 'error' ? '#ef4444' : severity === 'warning' ? '#f59e0b' : '#8a847b';
  // Errors get a triangle instead of a circle, so they stand out by shape as well as colour.
  return (
    <svg className="tw-check__mark" viewBox="0 0 20 20" width="18" height="18" aria-hidden="true">
      {severity === 'error' ? (
        <path d="M10 2l8.5 15h-17z" fill={color} />
      ) : (
        <circle cx="10" cy="10" r="7" fill={color} />
      )}
    </svg>
  );
}

/**
 * Drawn in currentColor, so it follows the text colour of whatever contains it.
 */
export function UploadIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M12 16V4M6 10l6-6 6 6M4 20h16" />
    </svg>
  );
}
