// The look of the voice-input button, as text the button renders in a style element: no stylesheet
// import, so the voice folder also loads in Node (the command line and the benchmarks use it).

export const VOICE_INPUT_CSS = `
.tw-voice-input { flex: none; width: var(--tw-touch, 48px); height: var(--tw-touch, 48px); border-radius: 50%; border: 1px solid var(--tw-border, #3a3632); background: var(--tw-surface-2, #2a2724); color: var(--tw-text, #f5f1ea); display: inline-flex; align-items: center; justify-content: center; cursor: pointer; }
.tw-voice-input--listening { border-color: var(--tw-amber, #f5a524); color: var(--tw-amber, #f5a524); }
.tw-voice-input--listening svg { animation: tw-voice-pulse 1s ease-in-out infinite; }
@keyframes tw-voice-pulse { 50% { opacity: 0.35; transform: scale(0.9); } }
@media (prefers-reduced-motion: reduce) { .tw-voice-input--listening svg { animation: none; } }
`;
