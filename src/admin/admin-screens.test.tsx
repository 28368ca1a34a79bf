/*
 * Drives the licence verification, report moderation and dashboard screens as a user would,
 * against a fake backend. Each test makes its own backend, seeds records or replaces server
 * functions, and only then renders one screen, so the screen finds that state when it first loads.
 * Results are read from what is on the page, from the current path and from the calls the backend
 * recorded; the last of these also proves that something was not sent.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AppConfig, CDLVerification } from '../app';
import { createFakeBackend, type FakeBackend } from '../community/testing/fake-backend';
import { photoFile, renderScreen, shownPath } from '../community/testing/render-screen';
import { DashboardScreen } from './dashboard-screen';
import { ReportModeration } from './report-moderation';
import { VerificationConsole } from './verification-console';
import { VerifyCdlScreen } from './verify-cdl-screen';

/**
 * show puts this id into the app config as the founder's; a test acts as the founder by creating
 * the backend with the same userId.
 */
const FOUNDER = 'founder-1';

/**
 * Mounts the element as the only route, at the address the test starts from. The config holds just
 * the founder's id, hence the cast. A redirect leads to a path without a screen, so tests check it
 * with shownPath.
 */
const show = (fake: FakeBackend, at: string, element: React.ReactElement) =>
  renderScreen(fake, at, [{ path: at, element }], { founder_user_id: FOUNDER } as AppConfig);

/**
 * Turns a list of names into an object of nulls: ['a', 'b'] gives { a: null, b: null }.
 */
const unset = (names: readonly string[]) => Object.fromEntries(names.map((name) => [name, null]));
/**
 * The photo and everything read from it: an attempt without these has nothing extracted yet.
 */
const UNREAD = unset(['cdl_photo_url', 'extracted_name', 'extracted_class', 'class_valid', 'extracted_state', 'extracted_expiration', 'expiration_valid']);
/**
 * The fields a decision fills in; null here means nobody has decided.
 */
const UNDECIDED = unset(['rejection_reason', 'founder_decision', 'decision_notes', 'reviewed_by', 'reviewed_at']);

/**
 * A first attempt waiting for review, unread and undecided. `fields` is spread last, so each test
 * states only what differs. The default user 'me' is the one the backend has when no userId is
 * given, as the /profile/me path below shows.
 */
const attempt = (fields: Partial<CDLVerification>): Partial<CDLVerification> => ({
  user_id: 'me',
  status: 'needs_review',
  attempt_number: 1,
  extracted_endorsements: [],
  ...UNREAD,
  ...UNDECIDED,
  ...fields,
});

test('a reviewer\'s approval while the driver looks at "under review" sends them to their profile', async () => {
  const fake = createFakeBackend();
  const open = fake.seed('CDLVerification', attempt({}));
  show(fake, '/verify-cdl', <VerifyCdlScreen />);
  await screen.findByRole('heading', { name: 'Verification under review' });
  // The change comes from outside the screen, without a click, so the test shows that an open
  // screen notices it. act lets React finish the updates it causes.
  await act(() => fake.client.entities.CDLVerification.update(open.id, { status: 'approved' }));
  await waitFor(() => expect(shownPath()).toBe('/profile/me'));
});

// The founder is recognised by id alone: with role 'user' the redirect still happens, while
// another administrator stays on the screen.
test.each([
  ['the founder lands on the dashboard', FOUNDER, 'admin', '/dashboard'],
  ['the founder without the administrator role too', FOUNDER, 'user', '/dashboard'],
  ['another administrator verifies their own licence', 'admin-2', 'admin', '/verify-cdl'],
])('%s', async (_label, userId, role, where) => {
  const fake = createFakeBackend({ userId });
  fake.user.role = role;
  show(fake, '/verify-cdl', <VerifyCdlScreen />);
  // Staying cannot be shown by the path, which is /verify-cdl from the start and would pass before
  // anything had loaded; the screen's text is awaited instead.
  if (where === '/verify-cdl') await screen.findByText('Verify your CDL');
  else await waitFor(() => expect(shownPath()).toBe(where));
});

test('a retake clears the photo and shows the red box with the attempt number; the photo went up privately', async () => {
  const fake = createFakeBackend();
  const uploads: Array<{ private?: boolean }> = [];
  // Kept before it is replaced, so that the wrapper can record the arguments and still perform the
  // fake upload. Calling fake.client.UploadFile inside would call the wrapper itself without end.
  const upload = fake.client.UploadFile;
  fake.client.UploadFile = (args) => {
    uploads.push(args);
    return upload(args);
  };
  // Stands in for the server function: it stores the attempt as the service and returns it. The
  // number 3 is set here, so "Attempt #3" below proves that the screen shows the server's count,
  // not one of its own.
  fake.functions.verifyCdl = () => ({
    verification: fake.writeAs('service', 'CDLVerification', attempt({ status: 'retake', attempt_number: 3, rejection_reason: '' })),
  });
  show(fake, '/verify-cdl', <VerifyCdlScreen />);
  const submit = await screen.findByRole('button', { name: 'Submit for verification' });
  // Without a photo there is nothing to submit.
  expect((submit as HTMLButtonElement).disabled).toBe(true);
  await userEvent.upload(screen.getByLabelText('Upload a clear photo of your CDL'), photoFile('cdl.jpg'));
  // The upload is asynchronous. Waiting for the preview makes sure that the photo is in place
  // before the click on submit.
  await screen.findByRole('img', { name: 'Your CDL photo' });
  await userEvent.click(submit);
  await screen.findByText('Photo unreadable');
  await screen.findByText('Please retake your photo');
  expect(screen.getByText('Your CDL photo was unreadable. Please retake it.')).toBeTruthy();
  expect(screen.getByText('Attempt #3')).toBeTruthy();
  expect(screen.queryByRole('img', { name: 'Your CDL photo' })).toBeNull();
  // Comparing the whole list also proves that there was exactly one upload.
  expect(uploads).toEqual([expect.objectContaining({ private: true })]);
  // The function receives the address the upload returned, not the file itself.
  expect(fake.calls.find((c) => c.operation === 'verifyCdl')?.args).toEqual([{ cdl_photo_url: '/api/files/upload-1.jpg' }]);
});

test('an answer without an attempt is a failure, and the photo stays', async () => {
  const fake = createFakeBackend();
  // The call succeeds but carries no `verification`; the screen must not take that for a
  // submission.
  fake.functions.verifyCdl = () => ({});
  show(fake, '/verify-cdl', <VerifyCdlScreen />);
  await userEvent.upload(await screen.findByLabelText('Upload a clear photo of your CDL'), photoFile('cdl.jpg'));
  await userEvent.click(screen.getByRole('button', { name: 'Submit for verification' }));
  await screen.findByText('Verification failed');
  expect(screen.queryByText('Submitted for review')).toBeNull();
  // Unlike after a retake, the photo is kept, so the driver can submit again without another
  // upload.
  expect(screen.getByRole('img', { name: 'Your CDL photo' })).toBeTruthy();
});

test('a rejected attempt shows its heading and reason', async () => {
  const fake = createFakeBackend();
  // Seeded before rendering, so the screen has to show the result of an earlier visit, not of a
  // submission just made.
  fake.seed('CDLVerification', attempt({ status: 'rejected', rejection_reason: 'Expired', attempt_number: 2 }));
  show(fake, '/verify-cdl', <VerifyCdlScreen />);
  await screen.findByText('Verification not approved');
  expect(screen.getByText('Expired')).toBeTruthy();
  expect(screen.getByText('Attempt #2')).toBeTruthy();
});

describe('the verification console', () => {
  test('retakes count and show only under ALL; a kept photo-less card can still be decided', async () => {
    const fake = createFakeBackend({ userId: FOUNDER });
    // Two attempts: d1 is a retake, d2 waits for review with a name and class read but no photo
    // address, since attempt leaves that null.
    fake.seed('CDLVerification', attempt({ user_id: 'd1', status: 'retake' }));
    fake.seed('CDLVerification', attempt({ user_id: 'd2', extracted_name: 'JO ROE', class_valid: true, extracted_class: 'A' }));
    show(fake, '/console', <VerificationConsole />);
    // The count is 1, not 2, because the retake is left out of this tab. The "> " marks the
    // selected tab.
    await screen.findByRole('tab', { name: '> NEEDS_REVIEW (1)' });
    // An unselected tab has two no-break spaces where the marker would be. The check reads
    // textContent because it keeps those characters exactly.
    expect(screen.getByRole('tab', { name: /ALL \(2\)/ }).textContent).toBe('\u00a0\u00a0ALL (2)');
    expect(screen.getByRole('tab', { name: /APPROVED \(0\)/ })).toBeTruthy();
    expect(screen.getAllByRole('article')).toHaveLength(1);
    const card = screen.getByRole('article');
    // The missing photo is replaced by a note, and the rest of the card is still shown.
    expect(within(card).getByText('CDL PHOTO NOT RETAINED (auto-decided)')).toBeTruthy();
    expect(within(card).getByText('NAME: JO ROE')).toBeTruthy();
    expect(within(card).getByText('[VALID]')).toBeTruthy();
    await userEvent.click(screen.getByRole('tab', { name: /ALL/ }));
    expect(screen.getAllByRole('article')).toHaveLength(2);
    expect(screen.getByText('[RETAKE]')).toBeTruthy();
  });

  test('an approval executes with both fields empty; a rejection needs a reason and offers the old one', async () => {
    const fake = createFakeBackend({ userId: FOUNDER });
    const decided: unknown[] = [];
    // Collects what the console sends. An answer with an empty verification object is enough for
    // the success message.
    fake.functions.reviewCdlVerification = (args) => {
      decided.push(args);
      return { verification: {} };
    };
    fake.seed('CDLVerification', attempt({ user_id: 'd1' }));
    fake.seed('CDLVerification', attempt({ user_id: 'd2', status: 'rejected', rejection_reason: 'Expired' }));
    show(fake, '/console', <VerificationConsole />);
    // The console opens on the attempts awaiting review, so only d1's card is on the page and the
    // button is unique; findByRole would fail on two.
    await userEvent.click(await screen.findByRole('button', { name: '[ APPROVE ]' }));
    await userEvent.click(within(screen.getByRole('dialog', { name: '> CONFIRM APPROVE' })).getByRole('button', { name: 'EXECUTE' }));
    await screen.findByText('Driver approved');
    // For an approval, reason and notes may both stay empty; they are sent as empty strings, not
    // left out.
    expect(decided[0]).toEqual({ verificationId: expect.any(String), decision: 'approved', reason: '', notes: '' });

    await userEvent.click(screen.getByRole('tab', { name: /REJECTED/ }));
    await userEvent.click(screen.getByRole('button', { name: '[ REJECT ]' }));
    const dialog = screen.getByRole('dialog', { name: '> CONFIRM REJECT' });
    const reason = within(dialog).getByPlaceholderText('e.g. license expired — renew and resubmit') as HTMLTextAreaElement;
    // The dialog starts with the stored reason of d2, so it can be reused or edited.
    expect(reason.value).toBe('Expired');
    await userEvent.clear(reason);
    // Spaces only: the reason counts as missing, although the field is not empty.
    await userEvent.type(reason, '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'EXECUTE' }));
    await screen.findByText('Add a reason for the driver');
    expect(screen.getByRole('dialog', { name: '> CONFIRM REJECT' })).toBeTruthy();
    // Still just the approval from before: the rejection was stopped in the dialog, which stays
    // open, and did not reach the function.
    expect(decided).toHaveLength(1);
  });
});

describe('report moderation', () => {
  // Returns a function, so that it can serve directly as a backend function; the handlers below
  // call it at once to get the list.
  const listWith = (reports: object[], users: object[] = []) => () => ({ reports, users });
  const base = { created_date: '2026-12-24T10:00:00.000Z', created_by_id: 'reporter-0123456789', reported_id: 'p1', category: 'Spam', severity: 'Low', explanation: 'ads', status: 'pending' };

  test('cut evidence: "Post content unavailable", and "Ban user" finds no reported user', async () => {
    const fake = createFakeBackend({ userId: FOUNDER });
    // The evidence is JSON broken off in the middle and cannot be parsed; the screen must survive
    // that. Any action other than 'list' would succeed here, so a ban that was sent would not fail
    // but show up in the count below.
    fake.functions.reportsAdmin = (args) => (args.action === 'list' ? listWith([{ ...base, id: 'r1', reported_type: 'post', evidence: '{"caption":"cut' }])() : { ok: true });
    show(fake, '/reports', <ReportModeration />);
    await screen.findByText('Post content unavailable');
    // The list holds no users, so the reporter has no name and is shown by the last six characters
    // of the id: reporter-0123456789 becomes …456789.
    expect(screen.getByText('Unknown (…456789)')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Ban user' }));
    await screen.findByText('Reported user not found');
    // The single call is the list: with no reported user known, the ban ends in the browser.
    expect(fake.calls.filter((c) => c.operation === 'reportsAdmin')).toHaveLength(1);
  });

  test('after "Resolve" the card shows its status and no buttons', async () => {
    const fake = createFakeBackend({ userId: FOUNDER });
    // Plays the server's stored status: 'resolve' changes it, and every list returned from then on
    // carries the new value.
    let status = 'pending';
    fake.functions.reportsAdmin = (args) => {
      if (args.action === 'resolve') status = 'reviewed';
      return listWith([{ ...base, id: 'r1', reported_type: 'profile', reported_id: 'u9', evidence: '', status }], [{ id: 'u9', email: 'u9@x.com', phone_number: '+1555' }])();
    };
    show(fake, '/reports', <ReportModeration />);
    // The reported id u9 matches a user in the list, so the card can show that user's contact
    // details.
    await screen.findByText('u9@x.com · +1555');
    await userEvent.click(screen.getByRole('button', { name: 'Resolve' }));
    await screen.findByText('Marked reviewed');
    await screen.findByText('Status: reviewed');
    // queryByRole gives null when nothing is found, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Resolve' })).toBeNull();
  });
});

describe('the dashboard', () => {
  // jsdom has no WebGL: the map panel says so once and stays empty, which these tests do not look at.
  beforeEach(() => {
    // Returns null for every kind of context, as a browser does for one it does not support. The
    // cast gets past the method's many overloads.
    HTMLCanvasElement.prototype.getContext = (() => null) as never;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  // Puts console.warn back. The getContext replacement is a plain assignment, made again before
  // each test.
  afterEach(() => vi.restoreAllMocks());

  test('an administrator who is not the founder is denied, and nothing is loaded', async () => {
    const fake = createFakeBackend({ userId: 'admin-2' });
    fake.user.role = 'admin';
    show(fake, '/dashboard', <DashboardScreen />);
    await screen.findByText('Access denied — founder only.');
    // The text alone would not prove that nothing was fetched; the empty list shows that no server
    // function was called for this user.
    expect(fake.calls.filter((c) => c.kind === 'function')).toEqual([]);
  });

  test('57 profiles show the Total Truckers needle at the end with 50; other figures as counted', async () => {
    const fake = createFakeBackend({ userId: FOUNDER });
    // 57 lies beyond the gauge's end, so its needle is expected at 50, while 3 is shown as it is.
    // No figure for messages is given, and that gauge reads 0.
    fake.functions.dashboardFigures = () => ({ total_truckers: 57, posts_today: 3, reports_pending: 0 });
    show(fake, '/dashboard', <DashboardScreen />);
    await screen.findByLabelText('Total Truckers: 50');
    expect(screen.getByLabelText('Posts Today: 3')).toBeTruthy();
    expect(screen.getByLabelText('Messages 24h: 0')).toBeTruthy();
    expect(screen.getByText(/^Live :: /)).toBeTruthy();
    const args = fake.calls.find((c) => c.operation === 'dashboardFigures')!.args[0] as { todayStart: string };
    // getHours uses the local time zone, so this checks that "today" starts at the viewer's
    // midnight, not at midnight UTC.
    expect(new Date(args.todayStart).getHours()).toBe(0);
  });

  test('a failed count keeps "Awaiting data..."', async () => {
    const fake = createFakeBackend({ userId: FOUNDER });
    fake.fail('function', 'any', 'down', 1);
    fake.functions.dashboardFigures = () => ({});
    show(fake, '/dashboard', <DashboardScreen />);
    await screen.findByLabelText('Total Truckers: 0');
    // The button is disabled while loading. Waiting for it to come back makes sure that "Awaiting
    // data..." is read after the failed attempt, not merely before the first answer.
    await waitFor(() => expect(screen.getByRole('button', { name: /Refresh/ }).hasAttribute('disabled')).toBe(false));
    expect(screen.getByText('Awaiting data...')).toBeTruthy();
  });
});
