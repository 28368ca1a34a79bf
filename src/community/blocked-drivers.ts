// The drivers the user blocked, one entry per driver: a driver blocked twice (from a post and
// from a conversation) has two `Block` records, and unblocking removes both.
import type { Block } from '../app';

export type BlockedDriver = { userId: string; handle: string; blockIds: string[] };

/** One entry per blocked driver, in the order the blocks came (newest first as loaded). */
export function blockedDrivers(blocks: readonly Block[]): BlockedDriver[] {
  const byUser = new Map<string, BlockedDriver>();
  for (const block of blocks) {
    const entry = byUser.get(block.blocked_user_id);
    if (entry) {
      entry.blockIds.push(block.id);
      entry.handle ||= block.blocked_handle ?? '';
    } else {
      byUser.set(block.blocked_user_id, { userId: block.blocked_user_id, handle: block.blocked_handle ?? '', blockIds: [block.id] });
    }
  }
  return [...byUser.values()];
}
