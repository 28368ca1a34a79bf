// The profiles of some drivers, asked by their ids: a conversation list needs its partners' handles
// and photos, never every profile in the country.
import type { BackendClient, Profile } from '../app';

/** Ids one ask carries; the service takes up to 200 values in one condition. */
const IDS_PER_ASK = 200;

export async function fetchProfilesOf(client: BackendClient, userIds: Iterable<string>): Promise<Profile[]> {
  const ids = [...new Set(userIds)];
  const asks: Promise<Profile[]>[] = [];
  for (let start = 0; start < ids.length; start += IDS_PER_ASK) {
    asks.push(client.entities.Profile.filter({ created_by_id: { $in: ids.slice(start, start + IDS_PER_ASK) } }));
  }
  return (await Promise.all(asks)).flat();
}
