// Every feature of one ArcGIS query. A service stops an answer at its record limit and marks it
// `exceededTransferLimit`; the rest is read in pages with `resultOffset` and `resultRecordCount`.
import { exceededTransferLimit, featureList } from './arcgis-answer';
import { RoadRequestError, type TigerRequester } from './tiger-request';

/** Pages read after a limited answer before the lookup gives up as too large. */
export const MAX_TIGER_PAGES = 20;

export type PagedAnswer = {
  /** the answer with the features of every page */
  body: unknown;
  /** the first answer stopped at the service's record limit */
  limited: boolean;
};

/**
 * `address` gives the query's full address with the paging parameters added. A limited first
 * answer is read again from offset 0 in pages of its own size: a paged query comes in a fixed
 * order, an unpaged one need not, so mixing the two could skip or repeat features.
 */
export async function allPages(
  request: TigerRequester,
  address: (paging?: { resultOffset: string; resultRecordCount: string }) => string,
  maxPages = MAX_TIGER_PAGES,
): Promise<PagedAnswer> {
  const first = await request(address());
  if (!exceededTransferLimit(first)) return { body: first, limited: false };
  const pageSize = featureList(first).length;
  if (pageSize === 0) throw new RoadRequestError('TIGER answer hit its record limit without any record');
  const features: unknown[] = [];
  for (let pageIdx = 0; pageIdx < maxPages; pageIdx++) {
    const page = await request(address({ resultOffset: String(features.length), resultRecordCount: String(pageSize) }));
    const got = featureList(page);
    features.push(...got);
    if (!exceededTransferLimit(page)) return { body: { ...(page as object), features }, limited: true };
    if (got.length === 0) throw new RoadRequestError('TIGER answer page came back empty before the last one');
  }
  throw new RoadRequestError(`TIGER answer is larger than ${maxPages} pages of ${pageSize} records`);
}
