// A server function's answer for the administration screens: its `data`, where an `error` member
// is a failure even in a successful response.
import type { BackendClient } from '../app';

export const REFUSED_TEXT = 'The service refused this action.';

export async function invokeChecked(client: BackendClient, name: string, args: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await client.functions.invoke<unknown>(name, args);
  const data: unknown = response?.data;
  const body = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  if (body.error) throw new Error(typeof body.error === 'string' ? body.error : REFUSED_TEXT);
  return body;
}
