// The consent page's two requests, to the page's own origin with the browser's cookies and the stored token.
import type { ConsentInfo, Decision } from './consent-rules';

export type ConsentRequests = {
  /** the information, or null when the service refused it; throws when there is no readable answer */
  info(ctx: string): Promise<ConsentInfo | null>;
  /** the decision's answer: its status and body (null when unreadable); throws when there is no answer */
  decide(ctx: string, action: Decision): Promise<{ status: number; body: unknown }>;
};

export function consentRequests(appId: string, token: () => string | null, fetchFn: typeof fetch = (...a) => fetch(...a)): ConsentRequests {
  const base = `/api/apps/${encodeURIComponent(appId)}/mcp`;
  const headers = (): Record<string, string> => {
    const bearer = token();
    return { Accept: 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) };
  };
  return {
    async info(ctx) {
      const response = await fetchFn(`${base}/consent-info?handle=${encodeURIComponent(ctx)}`, { credentials: 'include', headers: headers() });
      if (!response.ok) return null;
      const body = (await response.json()) as unknown;
      if (!body || typeof body !== 'object' || typeof (body as ConsentInfo).authenticated !== 'boolean') throw new Error('unreadable consent information');
      return body as ConsentInfo;
    },
    async decide(ctx, action) {
      const response = await fetchFn(`${base}/authorize-grant`, {
        method: 'POST',
        credentials: 'include',
        headers: { ...headers(), 'Content-Type': 'application/json' },
        body: JSON.stringify({ ctx, action }),
      });
      const body = await response.json().catch(() => null);
      return { status: response.status, body };
    },
  };
}
