// The map's code files, listed in the page by the build, so they can be fetched ahead of first use
// without running them: running the map's code would block the screen the user is on.

/** Name of the page's <meta> whose content is the map's code files, space-separated. */
export const MAP_CODE_META = 'tw-map-code';

let markFetched: () => void = () => {};
const fetched = new Promise<void>((resolve) => (markFetched = resolve));

/** Resolves once the map code is in the browser's cache: its prefetch finished, or the map was loaded. */
export function mapCodeFetched(): Promise<void> {
  return fetched;
}

/** The map screen's code was loaded to be shown. */
export function mapCodeLoaded(): void {
  markFetched();
}

/** Fetches the listed files into the browser's cache at the lowest priority; runs nothing. */
export function prefetchMapCode(doc: Document = document): void {
  const listed = doc.querySelector<HTMLMetaElement>(`meta[name="${MAP_CODE_META}"]`)?.content ?? '';
  const pending: Promise<void>[] = [];
  for (const href of listed.split(/\s+/).filter(Boolean)) {
    if (doc.head.querySelector(`link[rel="prefetch"][href="${CSS.escape(href)}"]`)) continue;
    const link = doc.createElement('link');
    pending.push(
      new Promise((resolve) => {
        link.addEventListener('load', () => resolve(), { once: true });
        link.addEventListener('error', () => resolve(), { once: true });
      }),
    );
    link.rel = 'prefetch';
    link.href = href;
    // The mode the chunk loader fetches these in (module scripts, and style sheets marked crossorigin),
    // so that it finds them in the cache.
    link.crossOrigin = 'anonymous';
    doc.head.append(link);
  }
  void Promise.all(pending).then(() => markFetched());
}
