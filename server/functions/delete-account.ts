// Removes the caller's account and what it wrote: profile, posts, comments, sent messages, pins and blocks.
import { z } from 'zod';
import type { Accounts } from '../accounts/accounts';
import type { RecordStore } from '../records/store';
import { defineFunction } from './registry';

export function deleteAccountFunction(deps: { store: RecordStore; accounts: Accounts }) {
  return defineFunction({
    name: 'deleteAccount',
    args: z.object({}).passthrough(),
    // The id comes from the caller alone. The args may carry extra fields, but none is read, so a
    // request can't name another account.
    async run(ctx) {
      const id = ctx.caller.id;
      // Removals run one after another. Messages match on their sender, so those sent to the
      // caller by others are not selected.
      const removed = {
        profiles: await deps.store.serviceRemoveWhere('Profile', 'created_by_id', id),
        posts: await deps.store.serviceRemoveWhere('Post', 'created_by_id', id),
        comments: await deps.store.serviceRemoveWhere('Comment', 'created_by_id', id),
        messages: await deps.store.serviceRemoveWhere('Message', 'sender_id', id),
        pins: await deps.store.serviceRemoveWhere('MapPin', 'created_by_id', id),
        blocks: await deps.store.serviceRemoveWhere('Block', 'created_by_id', id),
      };
      // Comes last: if a removal above throws, this is not reached.
      await deps.accounts.deleteUser(id);
      return { deleted: true, removed };
    },
  });
}
