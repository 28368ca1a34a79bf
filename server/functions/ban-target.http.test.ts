// The moderators' list names whom a ban of each report would fall on, as the service itself finds
// it, whatever the reporter wrote into the evidence; the ban's answer names whom it banned.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { call } from '../test-support';
import { invoke, startStaffWorld, type StaffWorld } from './staff-test-support';

/**
 * One service and its accounts are shared by the whole file, and the test reads them only after
 * beforeAll has filled this in.
 */
let world: StaffWorld;
beforeAll(async () => {
  world = await startStaffWorld();
});
afterAll(() => world.close());

test('each report carries its ban target with handle; one whose content is gone has none', async () => {
  const author = await world.signUp('rig_author');
  const bystander = await world.signUp('bystander');
  const reporter = await world.signUp('reporter');
  await call(world.svc.url, 'POST', '/api/entities/Profile', { token: author.token, body: { handle: 'rude_rig' } });
  const post = await call(world.svc.url, 'POST', '/api/entities/Post', { token: author.token, body: { caption: 'hello' } });
  // The evidence names the bystander as author although the post belongs to rig_author, so a
  // target taken from the reporter's text would show up as the wrong id below.
  const fileReport = async (reported_id: string) =>
    (
      await call(world.svc.url, 'POST', '/api/entities/Report', {
        token: reporter.token,
        body: { reported_type: 'post', reported_id, category: 'Spam', explanation: 'x', severity: 'Low', evidence: JSON.stringify({ author_id: bystander.id }) },
      })
    ).body.id as string;
  const real = await fileReport(post.body.id);
  // No post has this id, so there is no author for the service to find.
  const gone = await fileReport('no-such-post');

  const listed = (await invoke(world.svc, world.admin.token, 'reportsAdmin', { action: 'list' })).body.data;
  // toEqual compares the whole list, so one extra target, such as an entry for the missing post or
  // for the bystander, fails here.
  expect(listed.targets).toEqual([{ report_id: real, user_id: author.id, handle: 'rude_rig' }]);
  expect(listed.targets.some((t: { report_id: string }) => t.report_id === gone)).toBe(false);
  expect(listed.users).toContainEqual(expect.objectContaining({ id: author.id, email: author.email }));

  const ban = await invoke(world.svc, world.admin.token, 'reportsAdmin', { action: 'ban', reportId: real, targetUid: author.id, reason: 'Reported: Spam' });
  // The request sent only an id and a reason, so the email and handle in this answer come from the
  // service's own records.
  expect(ban.body.data.banned).toMatchObject({ id: author.id, email: author.email, handle: 'rude_rig' });
});
