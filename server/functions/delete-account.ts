// Removes the caller's account and what it holds of them: profile, posts, comments, sent messages,
// pins, blocks, licence attempts, every file they uploaded (licence photos among them) and their
// AI clients' grants. What others wrote to or about them stays theirs; see docs/api.md.
import { z } from 'zod';
import type { Accounts } from '../accounts/accounts';
import type { Db } from '../db/database';
import type { Uploads } from '../files/uploads';
import type { RecordStore } from '../records/store';
import { defineFunction } from './registry';

export function deleteAccountFunction(deps: { store: RecordStore; accounts: Accounts; uploads: Uploads; db: Db }) {
  return defineFunction({
    name: 'deleteAccount',
    args: z.object({}).passthrough(),
    async run(ctx) {
      const id = ctx.caller.id;
      const removed = {
        profiles: await deps.store.serviceRemoveWhere('Profile', 'created_by_id', id),
        posts: await deps.store.serviceRemoveWhere('Post', 'created_by_id', id),
        comments: await deps.store.serviceRemoveWhere('Comment', 'created_by_id', id),
        messages: await deps.store.serviceRemoveWhere('Message', 'sender_id', id),
        pins: await deps.store.serviceRemoveWhere('MapPin', 'created_by_id', id),
        blocks: await deps.store.serviceRemoveWhere('Block', 'created_by_id', id),
        licence_attempts: await deps.store.serviceRemoveWhere('CDLVerification', 'user_id', id),
        // After the records that point at them, so that no record is left naming a file that is gone.
        files: await deps.uploads.removeOwnedBy(id),
      };
      for (const table of ['mcp_tokens', 'mcp_codes', 'mcp_consents']) await deps.db.deleteFrom(table).where('user_id', '=', id).execute();
      // Page views are counted on the dashboard; they stay, no longer naming the account.
      await deps.db.updateTable('page_views').set({ user_id: null }).where('user_id', '=', id).execute();
      await deps.accounts.deleteUser(id);
      return { deleted: true, removed };
    },
  });
}
