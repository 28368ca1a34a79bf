// Who may moderate and open the dashboard, and what a ban does, over HTTP against the real service.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startAiChatStandIn, type AiChatStandIn } from '../../dev/ai-chat/server';
import { call, connectEvents, type Account } from '../test-support';
import { invoke, startStaffWorld, uploadLicence, type StaffWorld } from './staff-test-support';

/**
 * The tests share this attempt and this report and change them as they go, so their order matters.
 * The attempt has to be undecided until the test that approves it, and the report has to be
 * pending until the one that resolves it near the end of the bans.
 */
let ai: AiChatStandIn;
let world: StaffWorld;
let driver: Account;
let attemptId: string;
let reportId: string;

/**
 * Midnight in the local zone of the machine running the tests, written in UTC: at UTC+2 it is
 * 22:00Z of the day before. setHours returns a number of milliseconds, hence the second Date
 * around it.
 */
const todayStart = () => new Date(new Date().setHours(0, 0, 0, 0)).toISOString();

beforeAll(async () => {
  // Started first, because its address goes into the settings of the service.
  ai = await startAiChatStandIn({ apiKey: 'k' });
  // The periodic recheck left at its default: a ban must close the socket by itself, at once.
  world = await startStaffWorld({ AI_BASE_URL: ai.baseUrl, AI_API_KEY: 'k', AI_MODEL: 'vision-1' });
  driver = await world.signUp('plain');
  // A valid licence is used because its attempt ends as needs_review and so is still open to a
  // reviewer's decision; an expired one would be rejected without anyone deciding.
  const photo = await uploadLicence(world.svc, driver.token, 'valid');
  const made = await invoke(world.svc, driver.token, 'verifyCdl', { cdl_photo_url: photo });
  attemptId = made.body.data.verification.id;
  const report = await call(world.svc.url, 'POST', '/api/entities/Report', {
    token: driver.token,
    body: { reported_type: 'profile', reported_id: world.admin.id, category: 'Spam', explanation: 'x', severity: 'Low', evidence: '' },
  });
  reportId = report.body.id;
});
afterAll(async () => {
  await world.close();
  await ai.close();
});

describe('the service checks who calls the staff functions', () => {
  type Who = 'driver' | 'admin' | 'founder';
  // Looked up when a case runs, as the accounts do not exist yet while the tests are being
  // collected.
  const token = (who: Who) => (who === 'driver' ? driver : who === 'admin' ? world.admin : world.founder).token;
  // The arguments are functions for the same reason: test.each reads this table before beforeAll
  // has set attemptId and reportId, and plain objects would hold undefined. The administrator's
  // row for dashboardFigures marks the line between the two checks: moderating is open to both
  // roles, the dashboard to the founder alone.
  const cases: Array<[Who, string, () => object, number]> = [
    ['driver', 'reviewCdlVerification', () => ({ verificationId: attemptId, decision: 'approved' }), 403],
    ['driver', 'reportsAdmin', () => ({ action: 'list' }), 403],
    ['driver', 'reportsAdmin', () => ({ action: 'resolve', reportId, status: 'reviewed' }), 403],
    ['driver', 'dashboardFigures', () => ({ todayStart: todayStart() }), 403],
    ['admin', 'dashboardFigures', () => ({ todayStart: todayStart() }), 403],
    ['admin', 'reportsAdmin', () => ({ action: 'list' }), 200],
    ['founder', 'reportsAdmin', () => ({ action: 'list' }), 200],
    ['founder', 'dashboardFigures', () => ({ todayStart: todayStart() }), 200],
  ];
  test.each(cases)('%s calling %s answers %i', async (who, name, args, status) => {
    const res = await invoke(world.svc, token(who), name, args());
    expect(res.status).toBe(status);
    // Both refusal texts begin with these words, so one pattern covers the moderator check and the
    // founder check.
    if (status === 403) expect(res.body.error).toMatch(/^Only the founder/);
  });

  // The table above proves the answers; this reads the records back to prove that the refused
  // calls changed nothing.
  test('a driver never resolves a report or decides an attempt, even with the right ids', async () => {
    await invoke(world.svc, driver.token, 'reportsAdmin', { action: 'resolve', reportId, status: 'reviewed' });
    await invoke(world.svc, driver.token, 'reviewCdlVerification', { verificationId: attemptId, decision: 'approved' });
    const attempts = await call(world.svc.url, 'GET', '/api/entities/CDLVerification', { token: driver.token });
    // The driver has made one attempt, so the first entry is the one in question.
    expect(attempts.body[0]).toMatchObject({ id: attemptId, status: 'needs_review', reviewed_by: null });
    const listed = await invoke(world.svc, world.admin.token, 'reportsAdmin', { action: 'list' });
    expect(listed.body.data.reports.find((r: { id: string }) => r.id === reportId).status).toBe('pending');
  });

  // This read goes through the entity route, where requireModerator plays no part, so the
  // founder's right to it has to be proved separately.
  test('the founder, though no administrator, reads every attempt the console lists', async () => {
    const res = await call(world.svc.url, 'GET', '/api/entities/CDLVerification?sort=-created_date&limit=200', { token: world.founder.token });
    expect(res.body.map((a: { id: string }) => a.id)).toContain(attemptId);
  });

  // The arguments have no field for a reviewer: reviewed_by comes from the signed-in caller. The
  // empty reason passes because this is an approval, and the notes are stored trimmed, '  looks
  // right ' as 'looks right'.
  test('the reviewer is the caller, and a decided attempt is not decided twice', async () => {
    const first = await invoke(world.svc, world.founder.token, 'reviewCdlVerification', {
      verificationId: attemptId,
      decision: 'approved',
      reason: '',
      notes: '  looks right ',
    });
    expect(first.body.data.verification).toMatchObject({
      status: 'approved',
      reviewed_by: world.founder.id,
      founder_decision: 'approve',
      decision_notes: 'looks right',
      cdl_photo_url: null,
    });
    // Another moderator, the opposite decision and a reason given: the call would be valid on an
    // open attempt, so the 409 can come only from the earlier decision.
    const again = await invoke(world.svc, world.admin.token, 'reviewCdlVerification', { verificationId: attemptId, decision: 'rejected', reason: 'no' });
    expect(again.status).toBe(409);
  });
});

describe('bans', () => {
  // The evidence is text written by the reporter. The account to ban has to come from the reported
  // post's own record, whatever the evidence or the caller's targetUid says; here both name the
  // bystander.
  test('a fabricated report naming a third driver bans the reported post\'s author, never the third driver', async () => {
    const author = await world.signUp('author');
    const bystander = await world.signUp('bystander');
    const reporter = await world.signUp('reporter');
    const post = await call(world.svc.url, 'POST', '/api/entities/Post', { token: author.token, body: { caption: 'hello' } });
    const report = await call(world.svc.url, 'POST', '/api/entities/Report', {
      token: reporter.token,
      body: {
        reported_type: 'post',
        reported_id: post.body.id,
        category: 'Harassment',
        explanation: 'rude',
        severity: 'High',
        evidence: JSON.stringify({ author_id: bystander.id, caption: 'hello' }),
      },
    });
    // Opened before the ban, because the test is about a connection that is already live when the
    // ban falls.
    const socket = await connectEvents(world.svc.url, author.token);

    const ban = await invoke(world.svc, world.admin.token, 'reportsAdmin', {
      action: 'ban',
      reportId: report.body.id,
      targetUid: bystander.id,
      reason: 'Reported: Harassment',
    });
    expect(ban.status).toBe(200);
    expect(ban.body.data.banned.id).toBe(author.id);

    // The author's next request, socket, sign-in and public settings all refuse; the bystander goes on.
    const next = await call(world.svc.url, 'GET', '/api/auth/me', { token: author.token });
    // The token was issued before the ban, so the refusal shows that a ban reaches sessions
    // already open.
    expect(next).toMatchObject({ status: 403, body: { extra_data: { reason: 'user_not_registered' } } });
    // Waits for the service to end the connection; the test itself does not close it.
    expect(await socket.closed).toBe(4401);
    const signIn = await call(world.svc.url, 'POST', '/api/auth/login', { body: { email: author.email, password: 'long-enough-pw' } });
    expect(signIn).toMatchObject({ status: 403, body: { extra_data: { reason: 'user_not_registered' } } });
    // Registering again with the same address must not be a way back in.
    const signUpAgain = await call(world.svc.url, 'POST', '/api/auth/register', { body: { email: author.email, password: 'long-enough-pw' } });
    expect(signUpAgain.status).toBe(403);
    const settings = await call(world.svc.url, 'GET', `/api/apps/public/prod/public-settings/by-id/${world.svc.settings.appId}`, { token: author.token });
    expect(settings.body.extra_data.reason).toBe('user_not_registered');
    expect((await call(world.svc.url, 'GET', '/api/auth/me', { token: bystander.token })).status).toBe(200);

    const listed = await invoke(world.svc, world.admin.token, 'reportsAdmin', { action: 'list' });
    // The ban also closes the report it was based on, with no separate resolve call.
    expect(listed.body.data.reports.find((r: { id: string }) => r.id === report.body.id).status).toBe('banned');
  });

  test('a message report bans the other party only when they wrote in the reporter\'s conversation', async () => {
    const writer = await world.signUp('writer');
    const quiet = await world.signUp('quiet');
    const reporter = await world.signUp('reporter2');
    // Sorting makes the id the same from either side: 'b' and 'a' give 'a__b', as do 'a' and 'b'.
    const conversation = (a: string, b: string) => [a, b].sort().join('__');
    // The one message in this test. Writer and reporter share a conversation with something in it;
    // the account called quiet has written nothing.
    await call(world.svc.url, 'POST', '/api/entities/Message', {
      token: writer.token,
      body: { conversation_id: conversation(writer.id, reporter.id), recipient_id: reporter.id, text: 'pay me' },
    });
    // The evidence names a partner freely. The reports below vary the conversation but keep naming
    // quiet, as does the ban's targetUid.
    const report = (reported_id: string, partner_id: string) =>
      call(world.svc.url, 'POST', '/api/entities/Report', {
        token: reporter.token,
        body: { reported_type: 'message', reported_id, category: 'Scam', explanation: 'x', severity: 'High', evidence: JSON.stringify({ partner_id }) },
      });
    const ban = async (id: string) => invoke(world.svc, world.founder.token, 'reportsAdmin', { action: 'ban', reportId: id, targetUid: quiet.id, reason: 'Reported: Scam' });

    // The reporter's id is in this conversation, but quiet never wrote there, so there is nobody
    // to ban and the answer is 404.
    const invented = await report(conversation(quiet.id, reporter.id), quiet.id);
    expect((await ban(invented.body.id)).status).toBe(404);
    // The reporter is no party to this conversation, so it cannot support a ban either.
    const notTheirs = await report(conversation(writer.id, quiet.id), quiet.id);
    expect((await ban(notTheirs.body.id)).status).toBe(404);
    expect((await call(world.svc.url, 'GET', '/api/auth/me', { token: quiet.token })).status).toBe(200);

    // The conversation that has the message. Evidence and targetUid still point at quiet, yet the
    // writer is banned, because the other party is worked out from the conversation and its
    // messages.
    const real = await report(conversation(writer.id, reporter.id), quiet.id);
    expect((await ban(real.body.id)).body.data.banned.id).toBe(writer.id);
    expect((await call(world.svc.url, 'GET', '/api/auth/me', { token: quiet.token })).status).toBe(200);
  });

  test('a banned driver\'s phone number cannot be taken up by a new account', async () => {
    const banned = await world.signUp('phoned');
    // Set before the ban, so that the number belongs to the account when it is banned.
    await call(world.svc.url, 'PATCH', '/api/auth/me', { token: banned.token, body: { phone_number: '+15550001111' } });
    // The evidence is deliberately broken JSON. A profile report names the account in reported_id,
    // so the ban has to work without reading it, and also without a targetUid.
    const report = await call(world.svc.url, 'POST', '/api/entities/Report', {
      token: driver.token,
      body: { reported_type: 'profile', reported_id: banned.id, category: 'Spam', explanation: 'x', severity: 'Low', evidence: '{"cut' },
    });
    expect((await invoke(world.svc, world.admin.token, 'reportsAdmin', { action: 'ban', reportId: report.body.id, reason: 'Reported: Spam' })).status).toBe(200);
    // This account was made after the ban and is in good standing, so the 403 below is about the
    // number, not the account.
    const fresh = await world.signUp('fresh');
    const taken = await call(world.svc.url, 'PATCH', '/api/auth/me', { token: fresh.token, body: { phone_number: '+15550001111' } });
    expect(taken.status).toBe(403);
  });

  test('resolving marks the report reviewed and lists reporters with their contact details', async () => {
    // Takes the report from beforeAll, which no earlier test may have resolved.
    const resolved = await invoke(world.svc, world.admin.token, 'reportsAdmin', { action: 'resolve', reportId, status: 'reviewed' });
    expect(resolved.body.data.report.status).toBe('reviewed');
    const listed = await invoke(world.svc, world.admin.token, 'reportsAdmin', { action: 'list' });
    // The entry is compared whole, so a further field with a value on the driver's entry would
    // fail here. A driver without a phone number is listed with an empty string.
    expect(listed.body.data.users).toEqual(expect.arrayContaining([{ id: driver.id, email: driver.email, phone_number: '' }]));
    // Checked for every account in the list, not just the driver compared above.
    expect(listed.body.data.users.every((u: object) => !('password_hash' in u))).toBe(true);
  });
});

describe('the accounts listed with reports', () => {
  test('only the reporter and the reported record\'s owner, never whoever the evidence names', async () => {
    const reporter = await world.signUp('namer');
    const author = await world.signUp('authored');
    const named = await world.signUp('named');
    const post = await call(world.svc.url, 'POST', '/api/entities/Post', { token: author.token, body: { caption: 'mine' } });
    const report = (fields: object) =>
      call(world.svc.url, 'POST', '/api/entities/Report', {
        token: reporter.token,
        body: { reported_type: 'post', category: 'Spam', explanation: 'x', severity: 'Low', ...fields },
      });
    // Names the third account in three places at once, so a list built from any of them would
    // contain it.
    const evidence = JSON.stringify({ author_id: named.id, partner_id: named.id, messages: [{ sender_id: named.id }] });
    const real = (await report({ reported_id: post.body.id, evidence })).body;
    // No such post exists, so the report has no owner to show. The evidence must not be used to
    // fill the gap.
    const invented = (await report({ reported_id: 'no-such-post', evidence })).body;
    const { users, targets } = (await invoke(world.svc, world.admin.token, 'reportsAdmin', { action: 'list' })).body.data;
    const ids = users.map((u: { id: string }) => u.id);
    // Reports from earlier tests are in the same list, hence "contains" and not an exact match.
    expect(ids).toEqual(expect.arrayContaining([reporter.id, author.id]));
    expect(ids).not.toContain(named.id);
    // Turns the targets into a lookup from report id to account. A report without a known owner
    // reads as undefined.
    const banned = Object.fromEntries(targets.map((t: { report_id: string; user_id: string }) => [t.report_id, t.user_id]));
    expect(banned[real.id]).toBe(author.id);
    expect(banned[invented.id]).toBeUndefined();
  });
});

describe('dashboard figures', () => {
  test('counted in the database: today, the last day, active pins without saved places', async () => {
    // The service already holds accounts from the tests above, so the figures are taken before and
    // after and only the difference is checked.
    const before = (await invoke(world.svc, world.founder.token, 'dashboardFigures', { todayStart: todayStart() })).body.data;
    const pinner = await world.signUp('pinner');
    const pin = (fields: object) => call(world.svc.url, 'POST', '/api/entities/MapPin', { token: pinner.token, body: { lat: 35, lng: -97, ...fields } });
    // Three pins are made and one may count: the saved place is left out by its type and the third
    // by being expired. Both active_pins and pins_today therefore rise by 1, not by 3 or 2.
    await pin({ pin_type: 'parking' });
    await pin({ pin_type: 'saved_place' });
    const gone = await pin({ pin_type: 'wrecks' });
    await call(world.svc.url, 'PATCH', `/api/entities/MapPin/${gone.body.id}`, { token: pinner.token, body: { expired: true } });
    await call(world.svc.url, 'POST', '/api/entities/Profile', { token: pinner.token, body: { handle: 'pinner' } });
    const after = (await invoke(world.svc, world.founder.token, 'dashboardFigures', { todayStart: todayStart() })).body.data;
    expect(after.active_pins - before.active_pins).toBe(1);
    expect(after.pins_today - before.pins_today).toBe(1);
    // One sign-up with one profile must raise each of these by 1, so the account and its profile
    // are not counted twice.
    expect(after.total_truckers - before.total_truckers).toBe(1);
    expect(after.signups_today - before.signups_today).toBe(1);

    // Two days of 86,400,000 ms ahead, a start of day later than any record. The figures for today
    // drop to 0, while active_pins stays as it was because it does not depend on the day.
    const tomorrow = new Date(Date.now() + 2 * 86_400_000).toISOString();
    const none = (await invoke(world.svc, world.founder.token, 'dashboardFigures', { todayStart: tomorrow })).body.data;
    expect(none).toMatchObject({ posts_today: 0, pins_today: 0, signups_today: 0, active_pins: after.active_pins });
  });
});
