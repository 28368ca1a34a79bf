/*
 * Drives the CDL form, the verification console, report moderation, the review console and the
 * dashboard as a user would, through visible text, roles and clicks. Each test builds its own fake
 * backend, seeds attempts or replaces a service function, then mounts one screen through `show`.
 * The checks cover what appears on screen, the path reached and the calls the fake recorded, so a
 * refused action can be shown never to have reached the service. The order inside a test matters:
 * data and function replacements come before the render, and a screen is awaited before it is
 * acted on.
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
import { ReviewScreen } from './review-screen';
import { VerifyCdlScreen } from './verify-cdl-screen';

/**
 * The founder is recognised by this id, which `show` puts into the app config. A test acts as the
 * founder by creating its backend with the same `userId`; the role is a separate matter.
 */
const FOUNDER = 'founder-1';

/**
 * Passes the screen as the one route, at the path the test starts on, so a redirect shows up as a
 * different `shownPath()`. The cast lets the config carry just the founder's id.
 */
const show = (fake: FakeBackend, at: string, element: React.ReactElement) =>
  renderScreen(fake, at, [{ path: at, element }], { founder_user_id: FOUNDER } as AppConfig);

/**
 * Turns names into a record of nulls: `unset(['a', 'b'])` gives `{ a: null, b: null }`.
 */
const unset = (names: readonly string[]) => Object.fromEntries(names.map((name) => [name, null]));
/**
 * The photo's address is among these nulls, so an attempt has no photo unless a test supplies one.
 */
const UNREAD = unset(['cdl_photo_url', 'extracted_name', 'extracted_class', 'class_valid', 'extracted_state', 'extracted_expiration', 'expiration_valid']);
const UNDECIDED = unset(['rejection_reason', 'founder_decision', 'decision_notes', 'reviewed_by', 'reviewed_at']);

/**
 * Builds an undecided first attempt of the user `me`. The spread order carries the rule: `fields`
 * comes last, so `attempt({ rejection_reason: 'Expired' })` keeps its reason, while moving
 * `UNDECIDED` below it would put the null back.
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
  // Waiting for this heading proves the screen has loaded the undecided attempt. Were the update
  // sent earlier, the first load could already read `approved`, and the test would no longer prove
  // that a live change moves the driver on.
  await screen.findByRole('heading', { name: 'Verification under review' });
  // `act` lets React process the state changes set off by the update before the path is checked.
  await act(() => fake.client.entities.CDLVerification.update(open.id, { status: 'approved' }));
  await waitFor(() => expect(shownPath()).toBe('/profile/me'));
});

// The second row separates identity from role: a founder whose role is `user` still reaches the
// dashboard. The third is the reverse, an administrator with another id, who must not land there.
test.each([
  ['the founder lands on the dashboard', FOUNDER, 'admin', '/dashboard'],
  ['the founder without the administrator role too', FOUNDER, 'user', '/dashboard'],
  ['another administrator is sent to the review console open to them', 'admin-2', 'admin', '/review'],
  ['a driver gets the form', 'driver-3', 'user', '/verify-cdl'],
])('%s', async (_label, userId, role, where) => {
  const fake = createFakeBackend({ userId });
  fake.user.role = role;
  show(fake, '/verify-cdl', <VerifyCdlScreen />);
  // The form lives at the starting path, so a path check would pass at once, even before a
  // redirect had time to happen. Its text is awaited instead.
  if (where === '/verify-cdl') await screen.findByText('Verify your CDL');
  else await waitFor(() => expect(shownPath()).toBe(where));
});

test('a retake clears the photo and shows the red box with the attempt number; the photo went up privately', async () => {
  const fake = createFakeBackend();
  const uploads: Array<{ private?: boolean }> = [];
  // Kept before the replacement so the wrapper can record the arguments and still perform the
  // upload; looking the method up again inside the wrapper would call the wrapper itself without
  // end.
  const upload = fake.client.UploadFile;
  fake.client.UploadFile = (args) => {
    uploads.push(args);
    return upload(args);
  };
  // Stores the attempt as the service and also answers with it. The answer drives the toast and
  // the clearing of the photo, while the stored attempt is there for the screen to show.
  fake.functions.verifyCdl = () => ({
    verification: fake.writeAs('service', 'CDLVerification', attempt({ status: 'retake', attempt_number: 3, rejection_reason: '' })),
  });
  show(fake, '/verify-cdl', <VerifyCdlScreen />);
  const submit = await screen.findByRole('button', { name: 'Submit for verification' });
  // Nothing can be submitted until a photo is chosen.
  expect((submit as HTMLButtonElement).disabled).toBe(true);
  await userEvent.upload(screen.getByLabelText('Upload a clear photo of your CDL'), photoFile('cdl.jpg'));
  await screen.findByRole('img', { name: 'Your CDL photo' });
  await userEvent.click(submit);
  // This is the toast title that `submissionOutcome` gives a `retake`; the next text belongs to
  // the box on the page, so both ways of telling the driver are covered.
  await screen.findByText('Photo unreadable');
  await screen.findByText('Please retake your photo');
  expect(screen.getByText('Your CDL photo was unreadable. Please retake it.')).toBeTruthy();
  expect(screen.getByText('Attempt #3')).toBeTruthy();
  expect(screen.queryByRole('img', { name: 'Your CDL photo' })).toBeNull();
  // Comparing the whole array also proves there was exactly one upload.
  expect(uploads).toEqual([expect.objectContaining({ private: true })]);
  // The service function receives the address of the uploaded file, not the file itself.
  expect(fake.calls.find((c) => c.operation === 'verifyCdl')?.args).toEqual([{ cdl_photo_url: '/api/files/upload-1.jpg' }]);
});

test('an answer without an attempt is a failure, and the photo stays', async () => {
  const fake = createFakeBackend();
  // An empty object has neither an error nor an attempt. `submissionOutcome` turns that into
  // `failed`, so a call that resolves is not enough to count as a submission.
  fake.functions.verifyCdl = () => ({});
  show(fake, '/verify-cdl', <VerifyCdlScreen />);
  await userEvent.upload(await screen.findByLabelText('Upload a clear photo of your CDL'), photoFile('cdl.jpg'));
  await userEvent.click(screen.getByRole('button', { name: 'Submit for verification' }));
  await screen.findByText('Verification failed');
  expect(screen.queryByText('Submitted for review')).toBeNull();
  // Only a `retake` asks for a new photo. After a failure the driver can submit the same one
  // again, so it must still be there.
  expect(screen.getByRole('img', { name: 'Your CDL photo' })).toBeTruthy();
});

test('a rejected attempt shows its heading and reason', async () => {
  const fake = createFakeBackend();
  // Nothing is submitted here: heading, reason and number all have to come from the stored
  // attempt.
  fake.seed('CDLVerification', attempt({ status: 'rejected', rejection_reason: 'Expired', attempt_number: 2 }));
  show(fake, '/verify-cdl', <VerifyCdlScreen />);
  await screen.findByText('Verification not approved');
  expect(screen.getByText('Expired')).toBeTruthy();
  expect(screen.getByText('Attempt #2')).toBeTruthy();
});

describe('the verification console', () => {
  test('retakes count and show only under ALL; a kept photo-less card can still be decided', async () => {
    const fake = createFakeBackend({ userId: FOUNDER });
    // With one `retake` and one `needs_review` attempt the tabs must read NEEDS_REVIEW (1), ALL
    // (2) and APPROVED (0). The retake adds to ALL alone.
    fake.seed('CDLVerification', attempt({ user_id: 'd1', status: 'retake' }));
    fake.seed('CDLVerification', attempt({ user_id: 'd2', extracted_name: 'JO ROE', class_valid: true, extracted_class: 'A' }));
    show(fake, '/console', <VerificationConsole />);
    await screen.findByRole('tab', { name: '> NEEDS_REVIEW (1)' });
    // The selected tab starts with `> ` and the others with two non-breaking spaces. Reading
    // `textContent` checks those exact characters, which the looser pattern used to find the tab
    // does not.
    expect(screen.getByRole('tab', { name: /ALL \(2\)/ }).textContent).toBe('\u00a0\u00a0ALL (2)');
    expect(screen.getByRole('tab', { name: /APPROVED \(0\)/ })).toBeTruthy();
    // The console opens on NEEDS_REVIEW, so just the card of `d2` is drawn until ALL is chosen.
    expect(screen.getAllByRole('article')).toHaveLength(1);
    const card = screen.getByRole('article');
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
    fake.functions.reviewCdlVerification = (args) => {
      decided.push(args);
      // An answer without an `error` is enough for the console to report success. The stored
      // attempt is left as it was, so `d1` stays under NEEDS_REVIEW.
      return { verification: {} };
    };
    fake.seed('CDLVerification', attempt({ user_id: 'd1' }));
    fake.seed('CDLVerification', attempt({ user_id: 'd2', status: 'rejected', rejection_reason: 'Expired' }));
    show(fake, '/console', <VerificationConsole />);
    // The query fails on more than one match, so it also relies on the rejected attempt of `d2`
    // being hidden under this tab.
    await userEvent.click(await screen.findByRole('button', { name: '[ APPROVE ]' }));
    await userEvent.click(within(screen.getByRole('dialog', { name: '> CONFIRM APPROVE' })).getByRole('button', { name: 'EXECUTE' }));
    await screen.findByText('Driver approved');
    // Fields left blank are sent as empty strings rather than omitted, and an approval goes
    // through without either.
    expect(decided[0]).toEqual({ verificationId: expect.any(String), decision: 'approved', reason: '', notes: '' });

    await userEvent.click(screen.getByRole('tab', { name: /REJECTED/ }));
    await userEvent.click(screen.getByRole('button', { name: '[ REJECT ]' }));
    const dialog = screen.getByRole('dialog', { name: '> CONFIRM REJECT' });
    const reason = within(dialog).getByPlaceholderText('e.g. license expired — renew and resubmit') as HTMLTextAreaElement;
    // Rejecting an already rejected attempt starts from its stored reason, so the reviewer can
    // edit it instead of typing it again.
    expect(reason.value).toBe('Expired');
    await userEvent.clear(reason);
    // Spaces alone must count as no reason, which a plain check for an empty field would let
    // through.
    await userEvent.type(reason, '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'EXECUTE' }));
    await screen.findByText('Add a reason for the driver');
    expect(screen.getByRole('dialog', { name: '> CONFIRM REJECT' })).toBeTruthy();
    // Still just the approval from before: the refused rejection kept its dialog open and never
    // reached the service.
    expect(decided).toHaveLength(1);
  });
});

describe('the console answers', () => {
  test('an error inside a successful answer is a failed decision', async () => {
    const fake = createFakeBackend({ userId: FOUNDER });
    // The call resolves instead of throwing, so a `catch` alone would miss the refusal; the
    // console has to look for `error` in the answer.
    fake.functions.reviewCdlVerification = () => ({ error: 'This attempt was decided meanwhile.' });
    fake.seed('CDLVerification', attempt({ user_id: 'd1' }));
    show(fake, '/console', <VerificationConsole />);
    await userEvent.click(await screen.findByRole('button', { name: '[ APPROVE ]' }));
    await userEvent.click(within(screen.getByRole('dialog', { name: '> CONFIRM APPROVE' })).getByRole('button', { name: 'EXECUTE' }));
    await screen.findByText('Update failed');
    expect(screen.getByText('This attempt was decided meanwhile.')).toBeTruthy();
    expect(screen.queryByText('Driver approved')).toBeNull();
  });

  test('an attempt the card cannot draw is listed as unreadable; the others still show', async () => {
    // React logs errors thrown while rendering, and this test causes one on purpose; the mock
    // keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fake = createFakeBackend({ userId: FOUNDER });
    // The number stands where the card expects a decision it can draw. The status is `approved`,
    // so the attempt is absent from the opening tab and ALL has to be selected first.
    fake.seed('CDLVerification', attempt({ user_id: 'd1', founder_decision: 7 as never, reviewed_by: 'someone', status: 'approved' }));
    fake.seed('CDLVerification', attempt({ user_id: 'd2' }));
    show(fake, '/console', <VerificationConsole />);
    await userEvent.click(await screen.findByRole('tab', { name: /ALL/ }));
    await screen.findByRole('article', { name: 'Unreadable attempt of d1' });
    expect(screen.getByText('[UNREADABLE]')).toBeTruthy();
    // One broken card must not take the list down with it: the attempt of `d2` keeps its working
    // buttons.
    expect(within(screen.getByRole('article', { name: /of d2/ })).getByRole('button', { name: '[ APPROVE ]' })).toBeTruthy();
    vi.restoreAllMocks();
  });
});

describe('the review console of administrators', () => {
  test('an administrator gets both working tabs', async () => {
    const fake = createFakeBackend({ userId: 'admin-2' });
    fake.user.role = 'admin';
    // The Reports tab loads through this function; an empty list is enough to tell a finished load
    // from a refusal.
    fake.functions.reportsAdmin = () => ({ reports: [], users: [] });
    show(fake, '/review', <ReviewScreen />);
    await screen.findByText('// CDL VERIFICATION LOG');
    await userEvent.click(screen.getByRole('tab', { name: 'Reports' }));
    await screen.findByText('No reports yet.');
  });

  test('a driver is refused and nothing is loaded', async () => {
    const fake = createFakeBackend({ userId: 'driver-3' });
    show(fake, '/review', <ReviewScreen />);
    await screen.findByText('Access denied — administrators only.');
    // Signing in is the only traffic allowed. Any read or function call would mean the screen
    // fetched data before deciding that this user may not see it.
    expect(fake.calls.filter((c) => c.kind !== 'auth')).toEqual([]);
  });
});

describe('report moderation', () => {
  // Returns a handler, not an answer. It can be assigned directly, or called on the spot with a
  // trailing `()` inside a handler that first looks at `args.action`.
  const listWith = (reports: object[], users: object[] = []) => () => ({ reports, users });
  const base = { created_date: '2026-12-24T10:00:00.000Z', created_by_id: 'reporter-0123456789', reported_id: 'p1', category: 'Spam', severity: 'Low', explanation: 'ads', status: 'pending' };

  test('cut evidence: "Post content unavailable", and "Ban user" finds no reported user', async () => {
    const fake = createFakeBackend({ userId: FOUNDER });
    // The evidence is JSON broken off in the middle, so neither a caption nor an author can be
    // read from it, and the answer lists no users to fall back on.
    fake.functions.reportsAdmin = (args) => (args.action === 'list' ? listWith([{ ...base, id: 'r1', reported_type: 'post', evidence: '{"caption":"cut' }])() : { ok: true });
    show(fake, '/reports', <ReportModeration />);
    await screen.findByText('Post content unavailable');
    // A reporter missing from the users is shown by the last six characters of the id:
    // `reporter-0123456789` becomes `…456789`.
    expect(screen.getByText('Unknown (…456789)')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Ban user' }));
    await screen.findByText('Reported user not found');
    // The one call is the initial list. Without a known user the ban stops in the browser, before
    // the service is asked.
    expect(fake.calls.filter((c) => c.operation === 'reportsAdmin')).toHaveLength(1);
  });

  test('after "Resolve" the card shows its status and no buttons', async () => {
    const fake = createFakeBackend({ userId: FOUNDER });
    // Held outside the handler so that resolving changes what later answers contain, as a stored
    // status would.
    let status = 'pending';
    fake.functions.reportsAdmin = (args) => {
      if (args.action === 'resolve') status = 'reviewed';
      return listWith([{ ...base, id: 'r1', reported_type: 'profile', reported_id: 'u9', evidence: '', status }], [{ id: 'u9', email: 'u9@x.com', phone_number: '+1555' }])();
    };
    show(fake, '/reports', <ReportModeration />);
    // The contact line is found by matching `reported_id` with a user's id, both `u9` here.
    await screen.findByText('u9@x.com · +1555');
    await userEvent.click(screen.getByRole('button', { name: 'Resolve' }));
    await screen.findByText('Marked reviewed');
    await screen.findByText('Status: reviewed');
    expect(screen.queryByRole('button', { name: 'Resolve' })).toBeNull();
  });
});

describe('report moderation: what cannot be read, whom a ban falls on, refusals', () => {
  // `targets` pairs a report's id with the user whom the service would ban for it.
  const listWith = (reports: object[], users: object[] = [], targets: object[] = []) => () => ({ reports, users, targets });
  const base = { created_date: '2026-12-24T10:00:00.000Z', created_by_id: 'reporter-0123456789', reported_id: 'p1', category: 'Spam', severity: 'Low', explanation: 'ads', evidence: '', status: 'pending' };

  test('a report without a type is "Unreadable report" and can still be resolved; the others show', async () => {
    const fake = createFakeBackend({ userId: FOUNDER });
    const resolved: unknown[] = [];
    fake.functions.reportsAdmin = (args) => {
      if (args.action === 'resolve') resolved.push(args.reportId);
      // Two different ways to be unreadable: `bad` has no type, and `worse` has an object as its
      // category, which React cannot render as text. Both still count, hence three in the heading
      // and two unreadable cards.
      return listWith([
        { ...base, id: 'bad', reported_type: '' },
        { ...base, id: 'worse', reported_type: 'post', category: { nested: true } },
        { ...base, id: 'good', reported_type: 'comment', evidence: JSON.stringify({ text: 'rude' }) },
      ])();
    };
    show(fake, '/reports', <ReportModeration />);
    await screen.findByRole('heading', { name: 'User Reports (3)' });
    expect(screen.getAllByText('Unreadable report')).toHaveLength(2);
    expect(screen.getByText('rude')).toBeTruthy();
    // Several cards carry a Resolve button, so the click is confined to the article named after
    // the report's id.
    await userEvent.click(within(screen.getByRole('article', { name: 'Report bad' })).getByRole('button', { name: 'Resolve' }));
    await screen.findByText('Marked reviewed');
    expect(resolved).toEqual(['bad']);
  });

  test('the card names the service\'s ban target, the ban asks first and bans that user, and the toast says whom', async () => {
    const fake = createFakeBackend({ userId: FOUNDER });
    const bans: Array<Record<string, unknown>> = [];
    const users = [
      { id: 'bystander', email: 'by@x.com', phone_number: '' },
      { id: 'owner', email: 'owner@x.com', phone_number: '+1555' },
    ];
    // The evidence names `bystander` as author while the service's target is `owner`, and both are
    // known users. A card that trusted the evidence would offer to ban the wrong person, and the
    // button's label would give it away.
    fake.functions.reportsAdmin = (args) => {
      if (args.action === 'ban') {
        bans.push(args);
        return { banned: { id: 'owner', email: 'owner@x.com', phone_number: '+1555', handle: 'rude_rig' } };
      }
      return listWith([{ ...base, id: 'r1', reported_type: 'post', evidence: JSON.stringify({ author_id: 'bystander', caption: 'hi' }) }], users, [
        { report_id: 'r1', user_id: 'owner', handle: 'rude_rig' },
      ])();
    };
    show(fake, '/reports', <ReportModeration />);
    const button = await screen.findByRole('button', { name: 'Ban @rude_rig — owner of this post' });
    await userEvent.click(button);
    const dialog = screen.getByRole('dialog', { name: 'Ban @rude_rig?' });
    expect(within(dialog).getByText(/owner@x.com · \+1555 loses access at once/)).toBeTruthy();
    // The first click only opens the question; the service must not be called until the dialog is
    // confirmed.
    expect(bans).toEqual([]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ban @rude_rig' }));
    await screen.findByText('User banned (email + phone)');
    expect(screen.getByText('Banned @rude_rig · owner@x.com')).toBeTruthy();
    // The ban carries the service's target, not the evidence's author, and its reason is built
    // from the report's category: `Spam` becomes `Reported: Spam`.
    expect(bans).toEqual([{ action: 'ban', reportId: 'r1', targetUid: 'owner', reason: 'Reported: Spam' }]);
  });

  test.each([
    ['Resolve', 'Failed', 'Marked reviewed'],
    ['Ban owner@x.com — owner of this profile', 'Ban failed', 'User banned (email + phone)'],
  ])('an error inside a successful answer to "%s" is a failure', async (button, failure, success) => {
    const fake = createFakeBackend({ userId: FOUNDER });
    // Listing works and every other action is refused, so one handler serves both the Resolve row
    // and the Ban row.
    fake.functions.reportsAdmin = (args) =>
      args.action === 'list'
        ? listWith([{ ...base, id: 'r1', reported_type: 'profile', reported_id: 'owner' }], [{ id: 'owner', email: 'owner@x.com', phone_number: '' }], [{ report_id: 'r1', user_id: 'owner', handle: '' }])()
        : { error: 'The founder cannot be banned.' };
    show(fake, '/reports', <ReportModeration />);
    await userEvent.click(await screen.findByRole('button', { name: button }));
    // Only the ban asks for confirmation. For Resolve there is no dialog, `queryByRole` gives
    // null, and the first click has already done the work.
    const confirm = screen.queryByRole('dialog');
    if (confirm) await userEvent.click(within(confirm).getByRole('button', { name: /^Ban / }));
    await screen.findByText(failure);
    expect(screen.getByText('The founder cannot be banned.')).toBeTruthy();
    expect(screen.queryByText(success)).toBeNull();
  });
});

describe('the dashboard', () => {
  // jsdom has no WebGL: the map panel says so once and stays empty, which these tests do not look at.
  beforeEach(() => {
    HTMLCanvasElement.prototype.getContext = (() => null) as never;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  // Brings `console.warn` back, so warnings are silenced for this group alone.
  afterEach(() => vi.restoreAllMocks());

  test('an administrator who is not the founder is denied, and nothing is loaded', async () => {
    const fake = createFakeBackend({ userId: 'admin-2' });
    // The role that opens the review console is not enough here; the dashboard goes by the
    // founder's id.
    fake.user.role = 'admin';
    show(fake, '/dashboard', <DashboardScreen />);
    await screen.findByText('Access denied — founder only.');
    expect(fake.calls.filter((c) => c.kind === 'function')).toEqual([]);
  });

  test('57 profiles show the Total Truckers needle at the end with 50; other figures as counted', async () => {
    const fake = createFakeBackend({ userId: FOUNDER });
    // 57 exceeds the full scale of 50 in `GAUGES`, so the needle stops at 50, while 3 is below its
    // scale and stays 3. `messages_24h` is left out on purpose: `readFigures` must turn it into 0.
    fake.functions.dashboardFigures = () => ({ total_truckers: 57, posts_today: 3, reports_pending: 0 });
    show(fake, '/dashboard', <DashboardScreen />);
    await screen.findByLabelText('Total Truckers: 50');
    expect(screen.getByLabelText('Posts Today: 3')).toBeTruthy();
    expect(screen.getByLabelText('Messages 24h: 0')).toBeTruthy();
    expect(screen.getByText(/^Live :: /)).toBeTruthy();
    const args = fake.calls.find((c) => c.operation === 'dashboardFigures')!.args[0] as { todayStart: string };
    // The argument travels as a UTC string. Reading the hour back in local time gives 0 in
    // whichever zone the test runs, where comparing the string would not.
    expect(new Date(args.todayStart).getHours()).toBe(0);
  });

  test('a failed count keeps "Awaiting data..."', async () => {
    const fake = createFakeBackend({ userId: FOUNDER });
    fake.fail('function', 'any', 'down', 1);
    fake.functions.dashboardFigures = () => ({});
    show(fake, '/dashboard', <DashboardScreen />);
    await screen.findByLabelText('Total Truckers: 0');
    // "Awaiting data..." is also shown before the answer arrives. Waiting until Refresh is enabled
    // again ensures the failed call has ended, so the text checked next is what remains
    // afterwards.
    await waitFor(() => expect(screen.getByRole('button', { name: /Refresh/ }).hasAttribute('disabled')).toBe(false));
    expect(screen.getByText('Awaiting data...')).toBeTruthy();
  });
});
