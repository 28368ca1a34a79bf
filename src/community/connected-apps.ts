// What "You" says about each connected AI client, as plain lines.
import { destinationOf, type ConnectedApp } from '../app';
import { agoText } from './relative-age';

export type ConnectedAppLines = Readonly<{ name: string; destination: string | null; tools: string; when: string }>;

/**
 * Takes the clock as an argument, so the same app and time give the same age. Empty text counts as
 * missing: an empty client name becomes "An AI client", and a tool with an empty title shows its
 * name.
 */
export function connectedAppLines(app: ConnectedApp, nowMs: number): ConnectedAppLines {
  const lastUsed = app.last_used_at ? `last used ${agoText(app.last_used_at, nowMs)}` : 'not used yet';
  return {
    name: app.client_name || 'An AI client',
    destination: destinationOf(app.redirect_uri),
    tools: app.tools.length > 0 ? app.tools.map((t) => t.title || t.name).join(' · ') : 'No tools',
    when: `Connected ${agoText(app.connected_at, nowMs)}, ${lastUsed}`,
  };
}
