// The diagnostics panel's look, as a style element it renders itself: no stylesheet import, so the
// folder still loads in Node (the command line builds routes with it).

const WAYPOINT_DIAGNOSTICS_CSS = `
.tw-wpdiag { display: flex; flex-direction: column; gap: 6px; width: 100%; }
.tw-wpdiag__toggle { display: flex; width: 100%; min-height: var(--tw-touch, 48px); align-items: center; justify-content: space-between; gap: 8px; padding: 8px 12px; background: var(--tw-surface-2, #2a2724); color: var(--tw-text-dim, #b7afa3); border: 1px solid var(--tw-border, #3a3632); border-radius: 10px; font-family: ui-monospace, SFMono-Regular, Menlo, Consolas, monospace; font-size: 0.75rem; text-align: left; }
.tw-wpdiag__action { flex-shrink: 0; color: var(--tw-amber, #f5a524); font-weight: 700; }
.tw-wpdiag__box { max-height: 40vh; overflow-y: auto; padding: 8px 10px; background: var(--tw-bg, #141312); border: 1px solid var(--tw-border, #3a3632); border-radius: 10px; font-family: ui-monospace, SFMono-Regular, Menlo, Consolas, monospace; font-size: 0.75rem; line-height: 1.45; color: var(--tw-text, #f5f1ea); }
.tw-wpdiag__empty { margin: 0; color: var(--tw-text-dim, #b7afa3); }
.tw-wpdiag__list { margin: 0; padding: 0; list-style: none; display: flex; flex-direction: column; gap: 10px; }
.tw-wpdiag__item { padding-bottom: 10px; border-bottom: 1px solid var(--tw-border, #3a3632); }
.tw-wpdiag__item:last-child { padding-bottom: 0; border-bottom: 0; }
.tw-wpdiag__line { overflow-wrap: anywhere; }
.tw-wpdiag__line--danger { color: var(--tw-danger, #f0564a); font-weight: 600; }
`;

/**
 * The rules are global once the element is in the document, and the `tw-wpdiag` prefix keeps them
 * to the panel's markup. Colours and the touch height come from custom properties with fallbacks,
 * so the panel keeps its look where the page sets none: without `--tw-touch` the toggle is at
 * least 48px high. The danger modifier sets only colour and weight, so a line needs the base class
 * beside it to go on wrapping long text.
 */
export function WaypointDiagnosticsStyles() {
  return <style data-tw-wpdiag="">{WAYPOINT_DIAGNOSTICS_CSS}</style>;
}
