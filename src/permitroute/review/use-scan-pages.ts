// The scanned pages the review crops its doubtful steps from, asked of the server once per permit and
// page (each is read again there, so only the pages of doubtful steps are asked for).
import { useEffect, useState } from 'react';
import type { ScanReview } from '../session';
import { stepsToCheck, type ScanPageImage } from './scan-steps';

type AskPage = (args: { file_url: string; page: number; with_image: true }) => Promise<unknown>;

/** The page image in a server function's answer (its data member when present), or null. */
export function pageImageOf(answer: unknown): ScanPageImage | null {
  const data = answer && typeof answer === 'object' && 'data' in answer ? (answer as { data: unknown }).data : answer;
  if (!data || typeof data !== 'object') return null;
  const { image, width, height } = data as Record<string, unknown>;
  if (typeof image !== 'string' || !image.startsWith('data:image/') || typeof width !== 'number' || typeof height !== 'number') return null;
  return { image, width, height };
}

/** The pages of the scan's doubtful steps: absent while loading, null when the page could not be had. */
export function useScanPages(scan: ScanReview | null, askPage: AskPage): ReadonlyMap<number, ScanPageImage | null> {
  const [pages, setPages] = useState<{ fileUrl: string | null; byPage: ReadonlyMap<number, ScanPageImage | null> }>({ fileUrl: null, byPage: new Map() });
  const fileUrl = scan?.fileUrl ?? null;
  const listed = scan ? stepsToCheck(scan.record.legs, scan.corrected).map((index) => scan.record.legs[index].scan_region?.page) : [];
  const wanted = [...new Set(listed.filter((page): page is number => page !== undefined))].sort((a, b) => a - b).join(',');
  useEffect(() => {
    if (!fileUrl || wanted === '') return;
    let live = true;
    const known = pages.fileUrl === fileUrl ? pages.byPage : new Map<number, ScanPageImage | null>();
    const missing = wanted.split(',').map(Number).filter((page) => !known.has(page));
    if (pages.fileUrl !== fileUrl) setPages({ fileUrl, byPage: known });
    for (const page of missing) {
      askPage({ file_url: fileUrl, page, with_image: true }).then(
        (answer) => live && setPages((now) => (now.fileUrl === fileUrl ? { fileUrl, byPage: new Map(now.byPage).set(page, pageImageOf(answer)) } : now)),
        () => live && setPages((now) => (now.fileUrl === fileUrl ? { fileUrl, byPage: new Map(now.byPage).set(page, null) } : now)),
      );
    }
    return () => {
      live = false;
    };
    // asked again only for another file or other pages
  }, [fileUrl, wanted]);
  return pages.fileUrl === fileUrl ? pages.byPage : new Map();
}
