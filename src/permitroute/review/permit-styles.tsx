// The look of the permit screens, the check panel and the review, as a style element the components
// render themselves, so that the folder still loads in Node (the command line, tests).

const PERMIT_CSS = `
.tw-permit-text { margin: 0; line-height: 1.4; }
.tw-permit-dim { margin: 0; color: var(--tw-text-dim, #b7afa3); font-size: 0.9rem; line-height: 1.4; }
.tw-permit-error { margin: 0; color: var(--tw-danger, #f0564a); line-height: 1.4; }
.tw-permit-upload { min-height: 56px; width: 100%; font-size: 1.05rem; }
.tw-permit-file { position: absolute; width: 1px; height: 1px; opacity: 0; pointer-events: none; }
.tw-permit-steps { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 10px; }
.tw-permit-step { display: flex; align-items: center; gap: 10px; color: var(--tw-text-dim, #b7afa3); }
.tw-permit-step--done { color: var(--tw-success, #5cc98a); }
.tw-permit-step--current { color: var(--tw-text, #f5f1ea); font-weight: 700; }
.tw-permit-step__mark { width: 22px; height: 22px; flex: none; display: inline-flex; align-items: center; justify-content: center; }
.tw-permit-spin { width: 18px; height: 18px; border: 3px solid var(--tw-border, #3a3632); border-top-color: var(--tw-amber, #f5a524); border-radius: 50%; animation: tw-permit-spin 0.8s linear infinite; }
@keyframes tw-permit-spin { to { transform: rotate(360deg); } }
.tw-permit-busy { display: flex; align-items: center; gap: 10px; font-weight: 700; font-size: 1.05rem; }
.tw-permit-choices { display: flex; flex-direction: column; gap: 8px; }
.tw-permit-choice { display: flex; flex-direction: column; align-items: flex-start; gap: 2px; min-height: 56px; padding: 10px 14px; text-align: left; background: var(--tw-surface-2, #2a2724); color: var(--tw-text, #f5f1ea); border: 1px solid var(--tw-border, #3a3632); border-radius: 12px; font-size: 1rem; font-weight: 700; }
.tw-permit-choice small { font-weight: 400; color: var(--tw-text-dim, #b7afa3); font-size: 0.85rem; }
.tw-permit-check-box { max-height: 45vh; overflow-y: auto; border: 1px solid var(--tw-border, #3a3632); border-radius: 12px; padding: 10px; }
.tw-check { display: flex; flex-direction: column; gap: 10px; }
.tw-check__verdict { padding: 10px 12px; border-radius: 10px; font-weight: 800; line-height: 1.3; border: 1px solid transparent; }
.tw-check__verdict--red { background: #3a1714; color: #ffb4ac; border-color: #ef4444; }
.tw-check__verdict--amber { background: #3a2a0c; color: #ffd48a; border-color: #f59e0b; }
.tw-check__verdict--green { background: #12301f; color: #9be3b8; border-color: #22c55e; }
.tw-check__figures { margin: 4px 0 0; font-weight: 500; font-size: 0.85rem; color: var(--tw-text-dim, #b7afa3); }
.tw-check__box { border: 1px solid var(--tw-border, #3a3632); border-radius: 10px; padding: 8px 10px; }
.tw-check__box h3 { margin: 0 0 6px; font-size: 0.9rem; color: var(--tw-text-dim, #b7afa3); }
.tw-check__leg { display: flex; align-items: center; gap: 8px; min-height: 28px; font-size: 0.95rem; }
.tw-check__leg-label { flex: 1; font-weight: 600; }
.tw-check__leg-miles { color: var(--tw-text-dim, #b7afa3); font-variant-numeric: tabular-nums; }
.tw-check__issues { list-style: none; margin: 0; padding: 0; max-height: 30vh; overflow-y: auto; display: flex; flex-direction: column; gap: 8px; }
.tw-check__issue { display: flex; gap: 8px; align-items: flex-start; font-size: 0.92rem; line-height: 1.35; }
.tw-check__issue-body { flex: 1; display: flex; flex-direction: column; gap: 4px; align-items: flex-start; }
.tw-check__mark { width: 18px; height: 18px; flex: none; margin-top: 1px; }
.tw-check__show { min-height: 36px; padding: 0 12px; background: transparent; color: var(--tw-amber, #f5a524); border: 1px solid var(--tw-amber, #f5a524); border-radius: 8px; font-size: 0.85rem; }
.tw-check__toggle { min-height: 40px; background: transparent; color: var(--tw-text-dim, #b7afa3); border: 1px dashed var(--tw-border, #3a3632); border-radius: 8px; text-align: left; padding: 0 10px; }
.tw-check__legend { margin: 0; font-size: 0.82rem; color: var(--tw-text-dim, #b7afa3); line-height: 1.4; }
.tw-check__ack { display: flex; gap: 10px; align-items: flex-start; padding: 10px; border: 1px solid var(--tw-amber, #f5a524); border-radius: 10px; font-size: 0.92rem; line-height: 1.35; }
.tw-check__ack input { width: 24px; height: 24px; flex: none; accent-color: var(--tw-amber, #f5a524); }
.tw-review { position: absolute; top: 12px; left: 50%; transform: translateX(-50%); width: min(520px, calc(100% - 24px)); max-height: calc(100% - 120px); overflow-y: auto; display: flex; flex-direction: column; gap: 10px; padding: 12px; background: rgba(20, 19, 18, 0.97); border: 1px solid var(--tw-border, #3a3632); border-radius: var(--tw-radius, 14px); z-index: 8; box-shadow: 0 8px 24px rgba(0, 0, 0, 0.5); }
.tw-review__head { display: flex; gap: 10px; align-items: flex-start; }
.tw-review__head p { flex: 1; margin: 0; font-weight: 700; line-height: 1.35; }
.tw-review__min { min-height: 40px; padding: 0 12px; background: var(--tw-surface-2, #2a2724); color: var(--tw-text, #f5f1ea); border: 1px solid var(--tw-border, #3a3632); border-radius: 8px; }
.tw-review-pill { position: absolute; top: 12px; left: 50%; transform: translateX(-50%); min-height: 48px; padding: 0 20px; background: rgba(20, 19, 18, 0.97); color: var(--tw-text, #f5f1ea); border: 2px solid var(--tw-amber, #f5a524); border-radius: 999px; font-weight: 800; z-index: 8; white-space: nowrap; }
.tw-review__low { display: flex; flex-direction: column; gap: 8px; padding: 10px; border: 1px solid #f59e0b; border-radius: 10px; background: #2a2008; font-size: 0.92rem; line-height: 1.4; }
.tw-review__low q { font-weight: 700; }
.tw-review__add { min-height: 48px; background: transparent; color: var(--tw-amber, #f5a524); border: 1px dashed var(--tw-amber, #f5a524); border-radius: 10px; font-size: 0.95rem; }
.tw-review__busy { display: flex; align-items: center; gap: 8px; color: var(--tw-text-dim, #b7afa3); }
.tw-review__buttons { display: flex; gap: 8px; }
.tw-review__buttons > button { flex: 1 1 0; min-width: 0; padding: 6px 10px; white-space: normal; line-height: 1.2; }
.tw-review__footer { position: sticky; bottom: -12px; margin: auto -12px -12px; padding: 10px 12px 12px; display: flex; flex-direction: column; gap: 8px; background: rgb(20, 19, 18); border-top: 1px solid var(--tw-border, #3a3632); border-radius: 0 0 var(--tw-radius, 14px) var(--tw-radius, 14px); }
.tw-review .tw-check__issues { max-height: none; overflow: visible; }
body:has(.tw-review) .tw-toast-viewport { top: auto; bottom: calc(var(--tw-tabbar-h, 64px) + env(safe-area-inset-bottom, 0px) + 8px); }
.tw-review button:disabled { opacity: 0.45; cursor: not-allowed; }
.tw-review__search { margin: 0; padding: 0; border: 0; min-width: 0; }
.tw-review__progress { margin: 0 0 4px; font-weight: 700; font-size: 0.9rem; color: var(--tw-amber, #f5a524); }
.tw-review__took { margin: 0; font-size: 0.82rem; color: var(--tw-text-dim, #b7afa3); }
.tw-review__shared { margin: 0; font-size: 0.9rem; font-weight: 600; color: var(--tw-text, #f5f1ea); }
.tw-review__to { margin: 0; font-size: 1.15rem; font-weight: 800; color: var(--tw-text, #f5f1ea); }
.tw-review__away { margin: 0; font-size: 0.92rem; color: var(--tw-amber, #f5a524); font-weight: 600; }
.tw-review__to-start { min-height: 52px; }
.tw-drag-handle { position: absolute; width: 16px; height: 16px; margin: -8px 0 0 -8px; border-radius: 50%; background: #eab308; border: 2px solid #0c0c0d; box-shadow: 0 0 0 6px rgba(234, 179, 8, 0.35); cursor: grab; pointer-events: none; z-index: 7; }
.tw-drag-spinner { position: absolute; width: 26px; height: 26px; margin: -13px 0 0 -13px; border-radius: 50%; border: 3px solid #eab308; border-right-color: transparent; animation: tw-permit-spin 0.8s linear infinite; pointer-events: none; z-index: 7; }
`;

/** Rendered by each permit component; the same rules twice do no harm. */
export function PermitStyles() {
  // Some rules depend on each other. The review's footer sticks at -12px with side and bottom
  // margins of -12px to cancel the panel's 12px padding, so these change together. Inside the
  // review the issue list loses its own height limit, because the panel already scrolls and would
  // otherwise hold a second scroller. The panel and its pill sit at z-index 8, above the drag
  // handle and spinner at 7. The drag spinner borrows the `tw-permit-spin` keyframes, so renaming
  // them stops it too, and it turns only while some permit component has rendered this element.
  return <style data-tw-permit="">{PERMIT_CSS}</style>;
}
