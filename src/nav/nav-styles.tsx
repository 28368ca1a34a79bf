// The look of the destination dialog and the navigation overlay, as a style element the components
// render themselves: no stylesheet import, so the folder also loads in Node (the command line, tests).

const NAV_CSS = `
.tw-nav-stage { display: flex; flex-direction: column; gap: 12px; }
.tw-nav-stage__title { display: flex; align-items: center; gap: 8px; }
.tw-nav-stage__title h2 { margin: 0; font-size: 1.2rem; }
.tw-nav-back, .tw-nav-icon-button { min-width: var(--tw-touch, 48px); min-height: var(--tw-touch, 48px); background: var(--tw-surface-2, #2a2724); color: var(--tw-text, #f5f1ea); border: 1px solid var(--tw-border, #3a3632); border-radius: 10px; font-size: 1.3rem; }
.tw-nav-field { width: 100%; min-height: var(--tw-touch, 48px); padding: 0 12px; font-size: 1rem; background: var(--tw-surface-2, #2a2724); color: var(--tw-text, #f5f1ea); border: 1px solid var(--tw-border, #3a3632); border-radius: 10px; }
.tw-nav-field::placeholder { color: var(--tw-text-dim, #b7afa3); opacity: 0.55; font-style: italic; }
.tw-nav-label { display: flex; flex-direction: column; gap: 4px; font-size: 0.85rem; color: var(--tw-text-dim, #b7afa3); }
.tw-nav-hint { margin: 0; color: var(--tw-text-dim, #b7afa3); font-size: 0.9rem; }
.tw-nav-error { margin: 0; color: var(--tw-danger, #f0564a); }
.tw-nav-results { max-height: 50vh; overflow-y: auto; display: flex; flex-direction: column; gap: 4px; }
.tw-nav-row { display: flex; flex-shrink: 0; align-items: flex-start; gap: 10px; min-height: var(--tw-touch, 48px); padding: 8px; text-align: left; background: transparent; color: inherit; border: 0; border-bottom: 1px solid var(--tw-border, #3a3632); }
.tw-nav-row__text { display: flex; flex-direction: column; flex: 1; }
.tw-nav-row__title { font-weight: 600; }
.tw-nav-row__subtitle { color: var(--tw-text-dim, #b7afa3); font-size: 0.9rem; }
.tw-nav-row__note { color: var(--tw-amber, #f5a524); font-size: 0.85rem; }
.tw-nav-row__distance { color: var(--tw-text-dim, #b7afa3); white-space: nowrap; }
.tw-nav-more { flex-shrink: 0; min-height: var(--tw-touch, 48px); background: transparent; color: var(--tw-amber, #f5a524); border: 1px dashed var(--tw-amber, #f5a524); border-radius: 10px; }
.tw-nav-choices { display: flex; flex-direction: column; gap: 8px; }
.tw-nav-choice { display: flex; gap: 12px; align-items: center; min-height: 64px; padding: 10px 12px; text-align: left; background: var(--tw-surface-2, #2a2724); color: inherit; border: 1px solid var(--tw-border, #3a3632); border-radius: var(--tw-radius, 14px); font-size: 1.4rem; }
.tw-nav-choice strong { display: block; font-size: 1rem; }
.tw-nav-choice small { color: var(--tw-text-dim, #b7afa3); font-size: 0.85rem; }
.tw-nav-footer { display: flex; justify-content: flex-end; gap: 8px; }
.tw-nav-button { min-height: var(--tw-touch, 48px); padding: 0 16px; background: var(--tw-surface-2, #2a2724); color: var(--tw-text, #f5f1ea); border: 1px solid var(--tw-border, #3a3632); border-radius: 10px; font-size: 1rem; }
.tw-nav-button--primary { background: var(--tw-amber, #f5a524); color: var(--tw-on-amber, #1a1307); border-color: transparent; font-weight: 700; }
.tw-nav-button--danger { background: var(--tw-danger, #f0564a); color: #fff; border-color: transparent; }
.tw-nav-spinner { width: 28px; height: 28px; margin: 8px auto; border: 3px solid var(--tw-border, #3a3632); border-top-color: var(--tw-amber, #f5a524); border-radius: 50%; animation: tw-nav-spin 0.8s linear infinite; }
.tw-nav-spinner--inline { display: inline-block; width: 16px; height: 16px; margin: 0 6px 0 0; vertical-align: middle; }
@keyframes tw-nav-spin { to { transform: rotate(360deg); } }
.tw-nav-bar { position: absolute; top: 12px; right: 12px; max-width: calc(50% - 24px); display: flex; flex-direction: column; align-items: flex-end; gap: 4px; padding: 10px; background: rgba(20, 19, 18, 0.92); border: 1px solid var(--tw-border, #3a3632); border-radius: var(--tw-radius, 14px); z-index: 5; }
.tw-nav-bar__dest { display: flex; flex-direction: column; align-items: flex-end; background: transparent; border: 0; color: inherit; text-align: right; }
.tw-nav-bar__to { font-weight: 700; }
.tw-nav-bar__subtitle, .tw-nav-bar__profile { color: var(--tw-text-dim, #b7afa3); font-size: 0.85rem; }
.tw-nav-bar__figures { font-size: 1.15rem; font-weight: 800; }
.tw-nav-bar__eta { font-weight: 700; color: var(--tw-amber, #f5a524); }
.tw-nav-bar__truck { color: var(--tw-text-dim, #b7afa3); font-size: 0.8rem; text-align: right; }
.tw-nav-card__then { grid-column: 2; display: flex; align-items: center; gap: 6px; min-width: 0; margin-top: 4px; padding-top: 6px; border-top: 1px solid var(--tw-border, #3a3632); color: var(--tw-text-dim, #b7afa3); white-space: nowrap; }
.tw-nav-card__then .tw-nav-card__icon { grid-row: auto; display: inline-flex; flex: none; }
.tw-nav-card__then-text { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; }
.tw-nav-card__off { grid-column: 1 / -1; margin: -4px 0 8px; padding: 6px 10px; border-radius: 8px; background: var(--tw-danger, #f0564a); color: #fff; font-weight: 700; }
.tw-nav-bar__note { color: var(--tw-amber, #f5a524); font-size: 0.85rem; }
.tw-nav-bar__buttons { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 6px; }
.tw-nav-bar__buttons .tw-nav-button { padding: 0 10px; }
.tw-nav-bar__to { overflow-wrap: anywhere; }
.tw-nav-bottom { position: absolute; left: 12px; right: 12px; bottom: calc(var(--tw-tabbar-h, 64px) + 12px); display: flex; gap: 8px; z-index: 5; }
.tw-nav-card { flex: 1; min-width: 0; display: grid; grid-template-columns: auto minmax(0, 1fr); column-gap: 12px; align-items: center; padding: 12px; background: rgba(20, 19, 18, 0.95); border: 1px solid var(--tw-border, #3a3632); border-radius: var(--tw-radius, 14px); }
.tw-nav-card__icon { grid-row: span 3; display: inline-flex; color: var(--tw-amber, #f5a524); }
.tw-nav-card__dist { font-size: 1.8rem; font-weight: 800; }
.tw-nav-card__toward { color: var(--tw-text-dim, #b7afa3); }
.tw-nav-pause, .tw-nav-resume { background: var(--tw-amber, #f5a524); color: var(--tw-on-amber, #1a1307); border: 0; border-radius: var(--tw-radius, 14px); font-weight: 800; }
.tw-nav-side { flex: none; display: flex; flex-direction: column; align-items: center; justify-content: flex-end; gap: 8px; }
.tw-speed-sign { display: flex; flex-direction: column; align-items: center; width: 58px; padding: 4px 2px 2px; background: #fff; color: #000; border: 2px solid #000; border-radius: 6px; box-shadow: 0 0 0 2px #fff, 0 4px 10px rgba(0, 0, 0, 0.5); line-height: 1; }
.tw-speed-sign__words { font-size: 0.58rem; font-weight: 800; text-align: center; letter-spacing: 0.02em; }
.tw-speed-sign__mph { font-size: 1.75rem; font-weight: 900; margin-top: 2px; }
.tw-nav-pause { flex: none; align-self: flex-end; min-width: 64px; min-height: var(--tw-touch, 48px); padding: 0 10px; font-size: 0.85rem; background: rgba(20, 19, 18, 0.95); color: var(--tw-amber, #f5a524); border: 1px solid var(--tw-amber, #f5a524); }
.tw-nav-resume { position: absolute; left: 12px; right: 12px; bottom: calc(var(--tw-tabbar-h, 64px) + 12px); display: flex; flex-direction: column; align-items: center; padding: 14px; z-index: 5; font-size: 1.1rem; }
.tw-nav-resume span { font-weight: 500; font-size: 0.9rem; }
.tw-nav-confirm { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; background: rgba(0, 0, 0, 0.6); z-index: 50; }
.tw-nav-confirm__box { max-width: 360px; margin: 16px; padding: 18px; background: var(--tw-surface, #1f1d1b); border: 1px solid var(--tw-border, #3a3632); border-radius: var(--tw-radius, 14px); }
.tw-truck-fields { display: grid; grid-template-columns: repeat(3, 1fr); gap: 10px; }
.tw-truck-fields__item { grid-column: span 1; display: flex; flex-direction: column; gap: 4px; min-width: 0; }
.tw-truck-fields__item--wide { grid-column: 1 / -1; }
.tw-truck-fields__problem { font-size: 0.85rem; }
.tw-nav-choice__icon { flex: none; display: inline-flex; width: 40px; height: 40px; align-items: center; justify-content: center; border-radius: 10px; background: rgba(245, 165, 36, 0.14); color: var(--tw-amber, #f5a524); }
.tw-nav-compact { display: flex; flex-direction: column; gap: 8px; }
`;

/** Rendered by each navigation component; the same rules twice do no harm. */
export function NavStyles() {
  // The rules are plain class selectors, so while one of these elements is mounted they style the
  // whole document. Their order matters: .tw-nav-pause first shares the amber fill of
  // .tw-nav-resume, and its own later rule, equally specific, turns it dark with amber text. Each
  // var(--tw-…) carries a fallback for a host that defines no such property: with no --tw-tabbar-h
  // the bottom card sits 64 + 12 = 76 px above the lower edge. The class names .tw-nav-bottom and
  // .tw-nav-resume are also what coveredBottomPx in the map adapter queries, so renaming them
  // there or here alone makes it report 0 covered pixels.
  return <style data-tw-nav="">{NAV_CSS}</style>;
}
