// Writes that follow from another, in the same transaction: a post's comment_count is the service's
// and moves with the comments that exist, so no driver can set it and a comment needs its post.
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { invalid } from '../domain-errors';
import type { KindName, RecordData } from './kinds';

/** A record changed as a consequence, to be announced once the transaction has committed. */
export type Touched = Readonly<{ kind: KindName; id: string }>;

export async function followCreate(db: Db, kind: KindName, record: RecordData): Promise<Touched[]> {
  if (kind !== 'Comment') return [];
  const postId = String(record.post_id);
  const raised = await db
    .updateTable('posts')
    .set({ comment_count: sql`coalesce(comment_count, 0) + 1` })
    .where('id', '=', postId)
    .executeTakeFirst();
  // The raise is the existence check: a post deleted a moment ago is not found either.
  if (Number(raised.numUpdatedRows) === 0) throw invalid(`There is no post "${postId}" to comment on.`);
  return [{ kind: 'Post', id: postId }];
}

export async function followRemove(db: Db, kind: KindName, records: readonly RecordData[]): Promise<Touched[]> {
  if (kind !== 'Comment') return [];
  const perPost = new Map<string, number>();
  for (const r of records) perPost.set(String(r.post_id), (perPost.get(String(r.post_id)) ?? 0) + 1);
  const touched: Touched[] = [];
  for (const [postId, n] of perPost) {
    const lowered = await db
      .updateTable('posts')
      .set({ comment_count: sql`case when coalesce(comment_count, 0) > ${n} then comment_count - ${n} else 0 end` })
      .where('id', '=', postId)
      .executeTakeFirst();
    if (Number(lowered.numUpdatedRows) > 0) touched.push({ kind: 'Post', id: postId });
  }
  return touched;
}
