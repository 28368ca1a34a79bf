/*
 * Drives the report dialog as a user would, over a fake backend, and checks both the screen and
 * the stored Report records. Each test renders the same host at the path "/", works the controls
 * by their visible names, and then looks at toasts, records or the reopened dialog. The tests
 * differ in how the submit ends: refused before any record is made, stored, or failed at the
 * backend. What the dialog holds afterwards depends on that ending, so two of them close it and
 * open it again.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { expect, test } from 'vitest';
import { ReportDialog } from './report-dialog';
import { createFakeBackend } from './testing/fake-backend';
import { renderScreen } from './testing/render-screen';

/**
 * As JSON this is 5024 characters, 24 around the 5000 of the caption, so the stored evidence has
 * to be cut.
 */
const evidence = { id: 'p1', caption: 'x'.repeat(5000) };

/**
 * Keeps the dialog mounted while it is closed, since only the open prop changes. The draft lives
 * in the dialog's state, so the reopening checks below depend on this.
 */
function Host() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open report
      </button>
      <ReportDialog open={open} onClose={() => setOpen(false)} reportedType="post" reportedId="p1" evidence={evidence} />
    </>
  );
}

const routes = [{ path: '/', element: <Host /> }];

test('refuses a report without category, or with an explanation of spaces', async () => {
  const user = userEvent.setup();
  const fake = createFakeBackend();
  renderScreen(fake, '/', routes);
  await user.type(await screen.findByPlaceholderText('Tell us what happened…'), 'spam');
  await user.click(screen.getByRole('button', { name: 'Submit report' }));
  expect(await screen.findByText('Category and explanation are required')).toBeTruthy();

  // With a category chosen, only the explanation can still cause the refusal: three spaces trim to
  // an empty text.
  await user.click(screen.getByRole('button', { name: 'Spam' }));
  await user.clear(screen.getByPlaceholderText('Tell us what happened…'));
  await user.type(screen.getByPlaceholderText('Tell us what happened…'), '   ');
  await user.click(screen.getByRole('button', { name: 'Submit report' }));
  // The first toast is still on screen, so a plain search for the text would pass without a second
  // refusal. Two matches prove that this click was refused too.
  expect(screen.getAllByText('Category and explanation are required')).toHaveLength(2);
  expect(fake.records('Report')).toHaveLength(0);
});

test('stores a pending report with its evidence cut at 4000 characters, then starts afresh', async () => {
  const user = userEvent.setup();
  const fake = createFakeBackend();
  renderScreen(fake, '/', routes);
  await user.click(await screen.findByRole('button', { name: 'Scam/Fraud' }));
  // The outer spaces are typed on purpose: the stored explanation is expected without them.
  await user.type(screen.getByPlaceholderText('Tell us what happened…'), ' asked for my card number ');
  await user.click(screen.getByRole('button', { name: 'High' }));
  await user.click(screen.getByRole('button', { name: 'Submit report' }));

  expect(await screen.findByText('Report submitted')).toBeTruthy();
  const [report] = fake.records('Report');
  expect(report).toMatchObject({
    reported_type: 'post',
    reported_id: 'p1',
    category: 'Scam/Fraud',
    explanation: 'asked for my card number',
    severity: 'High',
    status: 'pending',
  });
  expect(report.evidence).toBe(JSON.stringify(evidence).slice(0, 4000));
  // The title goes away only once the host has taken the close request, so the check waits for it.
  await waitFor(() => expect(screen.queryByText('Submit a report')).toBeNull());

  await user.click(screen.getByRole('button', { name: 'open report' }));
  expect((screen.getByPlaceholderText('Tell us what happened…') as HTMLTextAreaElement).value).toBe('');
  // Low is the severity of the empty draft, so the High chosen before is gone as well.
  expect(screen.getByRole('button', { name: 'Low' }).getAttribute('aria-pressed')).toBe('true');
  expect(screen.getByRole('button', { name: 'Scam/Fraud' }).getAttribute('aria-pressed')).toBe('false');
});

test('a failed submit keeps the dialog and its content; closing keeps it for the next opening', async () => {
  const user = userEvent.setup();
  const fake = createFakeBackend();
  fake.fail('Report', 'create', 'Service unavailable', 1);
  renderScreen(fake, '/', routes);
  await user.click(await screen.findByRole('button', { name: 'Spam' }));
  await user.type(screen.getByPlaceholderText('Tell us what happened…'), 'ads');
  await user.click(screen.getByRole('button', { name: 'Submit report' }));
  expect(await screen.findByText('Failed to submit')).toBeTruthy();
  expect((screen.getByPlaceholderText('Tell us what happened…') as HTMLTextAreaElement).value).toBe('ads');

  // Cancel only asks the host to close and leaves the draft alone, so the text and category must
  // be there on the next opening.
  await user.click(screen.getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByText('Submit a report')).toBeNull());
  await user.click(screen.getByRole('button', { name: 'open report' }));
  expect((screen.getByPlaceholderText('Tell us what happened…') as HTMLTextAreaElement).value).toBe('ads');
  expect(screen.getByRole('button', { name: 'Spam' }).getAttribute('aria-pressed')).toBe('true');
});
