// `reportsAdmin`: the moderators' view of every report with the accounts behind it, resolving, and
// banning. A ban falls on the owner of the reported record as this service finds it; the
// reporter's evidence is their own text and never names whom to ban.
import { z } from 'zod';
import type { Accounts } from '../accounts/accounts';
import type { Db } from '../db/database';
import type { RecordData } from '../records/kinds';
import type { RecordStore } from '../records/store';
import { defineFunction, FunctionError, type Caller } from './registry';
import { requireModerator } from './staff-access';

const argsSchema = z.object({
  action: z.enum(['list', 'resolve', 'ban']),
  reportId: z.string().min(1).max(64).optional(),
  status: z.literal('reviewed').optional(),
  /** what the moderator's screen took for the reported user; the service finds its own */
  targetUid: z.string().max(64).optional(),
  reason: z.string().max(500).optional(),
});

/** The status a report takes once its reported user is banned. */
export const BANNED_REPORT_STATUS = 'banned';

export type AccountEntry = { id: string; email: string; phone_number: string };

/** The user a ban of the report falls on, with their handle ("" without a profile). */
export type BanTarget = { report_id: string; user_id: string; handle: string };

export function reportsAdminFunction(deps: { store: RecordStore; accounts: Accounts; db: Db }) {
  const { store, accounts, db } = deps;

  /** The user who owns the reported record, or null when it no longer exists. */
  async function reportedOwner(report: RecordData): Promise<string | null> {
    const id = String(report.reported_id ?? '');
    switch (report.reported_type) {
      case 'post':
        return (await store.findById('Post', id))?.created_by_id ?? null;
      case 'comment':
        return (await store.findById('Comment', id))?.created_by_id ?? null;
      case 'profile':
        return (await accounts.findUser(id))?.id ?? null;
      case 'message': {
        // The conversation must be the reporter's, and the other party must have written in it.
        const parties = id.split('__');
        if (parties.length !== 2 || !parties.includes(report.created_by_id)) return null;
        const other = parties[0] === report.created_by_id ? parties[1] : parties[0];
        const written = await db
          .selectFrom('messages')
          .select('id')
          .where('conversation_id', '=', id)
          .where('sender_id', '=', other)
          .executeTakeFirst();
        return written ? other : null;
      }
      default:
        return null;
    }
  }

  async function findReport(reportId: string | undefined): Promise<RecordData> {
    if (!reportId) throw new FunctionError(400, 'reportId is needed for this action.');
    const report = await store.findById('Report', reportId);
    if (!report) throw new FunctionError(404, 'No such report.');
    return report;
  }

  const handleOf = async (caller: Caller, userId: string): Promise<string> => {
    const [profile] = await store.list(caller, 'Profile', { query: { created_by_id: userId }, limit: 1 });
    return typeof profile?.handle === 'string' ? profile.handle : '';
  };

  /**
   * Every report with the accounts this service itself ties to it: the reporter and the owner of
   * the reported record (`targets`: whom a ban would fall on, shown before banning; a report whose
   * record no longer exists has none). Accounts the reporter's own evidence names are never looked up.
   */
  async function list(caller: Caller) {
    const reports = await store.list(caller, 'Report', { sort: '-created_date' });
    const owners = await Promise.all(reports.map(async (r) => ({ report_id: r.id, user_id: await reportedOwner(r) })));
    const targets: BanTarget[] = await Promise.all(
      owners.filter((o): o is { report_id: string; user_id: string } => o.user_id !== null).map(async (o) => ({ ...o, handle: await handleOf(caller, o.user_id) })),
    );
    const ids = [...new Set([...reports.map((r) => r.created_by_id), ...targets.map((t) => t.user_id)].filter((id): id is string => typeof id === 'string' && id !== ''))];
    const found = await Promise.all(ids.map((id) => accounts.findUser(id)));
    const users: AccountEntry[] = found
      .filter((u) => u !== null)
      .map((u) => ({ id: u.id, email: u.email, phone_number: u.phone_number }));
    return { reports, users, targets };
  }

  return defineFunction({
    name: 'reportsAdmin',
    args: argsSchema,
    async run(ctx, args) {
      requireModerator(ctx.caller);
      if (args.action === 'list') return list(ctx.caller);
      const report = await findReport(args.reportId);
      if (args.action === 'resolve') {
        if (args.status !== 'reviewed') throw new FunctionError(400, 'A report is resolved with status "reviewed".');
        return { report: await store.serviceUpdate('Report', report.id, { status: 'reviewed' }) };
      }
      const target = await reportedOwner(report);
      if (!target) throw new FunctionError(404, 'The reported content no longer exists, so its owner cannot be found.');
      if (target === ctx.caller.id) throw new FunctionError(400, "You can't ban yourself.");
      const user = await accounts.findUser(target);
      if (!user) throw new FunctionError(404, 'The reported user no longer has an account.');
      if (target === ctx.settings.founderUserId) throw new FunctionError(403, 'The founder cannot be banned.');
      await accounts.setBanned(target, true);
      const updated = await store.serviceUpdate('Report', report.id, { status: BANNED_REPORT_STATUS });
      return { report: updated, banned: { id: user.id, email: user.email, phone_number: user.phone_number, handle: await handleOf(ctx.caller, user.id) } };
    },
  });
}
