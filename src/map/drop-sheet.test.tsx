/*
 * Drives the pin sheet as a user would, through button names and placeholders. A small parent
 * component holds the stage and draft, because the sheet keeps neither, and prints the draft as
 * JSON so that tests can read it back. The last test installs a fake speech recogniser to follow
 * spoken text into the note.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { DropSheet, EMPTY_DRAFT, type DropDraft, type DropStage } from './drop-sheet';

/**
 * Stands in for the sheet's parent: `onStage` and `onDraft` feed straight back into the props, so
 * a click moves the sheet on as in the app. It starts on the type list with the empty draft.
 */
function Harness({ saving = false, onSubmit = () => {} }: { saving?: boolean; onSubmit?: (draft: DropDraft) => void }) {
  const [stage, setStage] = useState<DropStage>('select');
  const [draft, setDraft] = useState<DropDraft>(EMPTY_DRAFT);
  return (
    <>
      <output data-testid="draft">{JSON.stringify(draft)}</output>
      <DropSheet open stage={stage} draft={draft} saving={saving} onStage={setStage} onDraft={setDraft} onClose={() => {}} onSubmit={() => onSubmit(draft)} />
    </>
  );
}

/**
 * Reads the draft from the page on each call, so it gives the state after the latest render.
 */
const draft = () => JSON.parse(screen.getByTestId('draft').textContent ?? '{}');

// The recogniser is a global, so one left behind would make the microphone appear in later tests
// that expect none.
afterEach(() => {
  delete (globalThis as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
});

test('the types in table order, then the details of the chosen one', async () => {
  const user = userEvent.setup();
  render(<Harness />);
  expect(screen.getByRole('dialog', { name: 'What are you reporting?' })).toBeTruthy();
  // Buttons come back in document order, so this checks the order of the types as well as their
  // names. The close and cancel buttons are filtered out.
  const labels = screen.getAllByRole('button').map((b) => b.textContent).filter((t) => t && t !== '×' && t !== 'Cancel');
  expect(labels).toEqual(['Parking', 'Fuel Price', 'Law Enforcement', 'Weigh Station', 'Inspection Station', 'Wreck', 'Object in Road', 'Construction', 'Low Bridge', 'Railroad Crossing', 'Saved Place']);

  await user.click(screen.getByRole('button', { name: 'Fuel Price' }));
  const price = screen.getByPlaceholderText('Price per gallon (e.g. $4.29)');
  expect(document.activeElement).toBe(price);
  await user.type(price, '$4.19');
  // The price is kept as typed, dollar sign included; the sheet does not parse it.
  expect(draft()).toEqual({ type: 'fuel', status: '$4.19', label: '' });
  expect(screen.getByRole('button', { name: 'Drop pin' })).toBeTruthy();

  // Back to the types, and a station: its options, the chosen one highlighted.
  await user.click(screen.getByRole('button', { name: 'Back to pin types' }));
  await user.click(screen.getByRole('button', { name: 'Weigh Station' }));
  // Choosing a type starts a new draft, so the `$4.19` typed for fuel must not survive as a weigh
  // station's status.
  expect(draft()).toEqual({ type: 'weigh_station', status: '', label: '' });
  await user.click(screen.getByRole('button', { name: 'Closed' }));
  expect(screen.getByRole('button', { name: 'Closed' }).getAttribute('aria-pressed')).toBe('true');
  expect(screen.getByRole('button', { name: 'Open' }).getAttribute('aria-pressed')).toBe('false');
  expect(screen.queryByPlaceholderText(/Price per gallon/)).toBeNull();
});

// These types take free text as their status, and that field, not the note below it, must have the
// focus once the details open.
test.each([
  ['Object in Road', 'What is it? (e.g. tire, mattress, ladder)'],
  ['Low Bridge', "Clearance height (e.g. 11'6\")"],
  ['Railroad Crossing', 'Crossing condition (e.g. rough, steep hump)'],
])('%s asks for its text with "%s"', async (label, placeholder) => {
  const user = userEvent.setup();
  render(<Harness />);
  await user.click(screen.getByRole('button', { name: label }));
  expect(document.activeElement).toBe(screen.getByPlaceholderText(placeholder));
});

// A saved place has no status text to fill in, so the focus goes to the label field, which here
// holds the place's name.
test('a saved place: the private note, its name focused, "Save place"', async () => {
  const user = userEvent.setup();
  render(<Harness />);
  await user.click(screen.getByRole('button', { name: 'Saved Place' }));
  expect(screen.getByText('Only you can see this pin. It stays on the map until you remove it.')).toBeTruthy();
  expect(document.activeElement).toBe(screen.getByPlaceholderText("Name this place (e.g. Mom's house, favorite truck stop)"));
  expect(screen.getByRole('button', { name: 'Save place' })).toBeTruthy();
});

test('while saving both footer buttons are disabled and the submit reads "Saving…"', async () => {
  const user = userEvent.setup();
  const { rerender } = render(<Harness />);
  await user.click(screen.getByRole('button', { name: 'Wreck' }));
  // Rerendering the same component keeps its state, so the sheet stays on the Wreck details and
  // only `saving` changes.
  rerender(<Harness saving />);
  expect((screen.getByRole('button', { name: /Saving…/ }) as HTMLButtonElement).disabled).toBe(true);
  expect((screen.getAllByRole('button', { name: 'Cancel' })[0] as HTMLButtonElement).disabled).toBe(true);
});

test('no microphone without speech recognition; with it, what is said joins the note', async () => {
  const user = userEvent.setup();
  const { unmount } = render(<Harness />);
  await user.click(screen.getByRole('button', { name: 'Parking' }));
  expect(screen.queryByRole('button', { name: 'Voice input' })).toBeNull();
  // Takes the first sheet off the page, so that the queries below find only the one rendered with
  // the recogniser present.
  unmount();

  const instances: Array<{ onresult: ((e: unknown) => void) | null; start: () => void }> = [];
  // A plain function and not an arrow, because it is called with `new` and fills in `this`. Each
  // instance is recorded so the test can fire its `onresult` by hand.
  (globalThis as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition = vi.fn(function (this: object) {
    Object.assign(this, { lang: '', interimResults: true, maxAlternatives: 5, onresult: null, onend: null, onerror: null, start: vi.fn(), stop: vi.fn(), abort: vi.fn() });
    instances.push(this as never);
  });
  render(<Harness />);
  await user.click(screen.getByRole('button', { name: 'Parking' }));
  await user.type(screen.getByPlaceholderText('Optional note (e.g. exit 14, TA truck stop)'), 'I am');
  await user.click(screen.getByRole('button', { name: 'Voice input' }));
  // Mimics the browser's event: a list of results, each a list of alternatives with a
  // `transcript`. It is fired outside the simulated user, so the next line waits for the field to
  // update.
  instances.at(-1)!.onresult!({ results: [[{ transcript: 'hello' }]] });
  expect(await screen.findByDisplayValue('I am hello')).toBeTruthy();
});
