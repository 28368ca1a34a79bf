// Many signed-in drivers for a benchmark service. Each signs up from its own address (the service
// trusts X-Forwarded-For when started with TRUST_PROXY=true), as drivers on their own phones do, so
// the per-client sign-up limits see one attempt each.
import { codeFrom, lastMailTo } from '../server/test-support';
import type { BenchService } from './service';

export type BenchDriver = { token: string; id: string };

async function post(svc: BenchService, route: string, client: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(svc.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
    body: JSON.stringify(body),
  });
  const parsed = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${route} answered ${res.status}: ${JSON.stringify(parsed)}`);
  return parsed;
}

async function signUp(svc: BenchService, i: number): Promise<BenchDriver> {
  const email = `driver${i}@bench.test`;
  const client = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
  await post(svc, '/api/auth/register', client, { email, password: 'bench-password' });
  const signedIn = await post(svc, '/api/auth/verify-otp', client, { email, otpCode: codeFrom(lastMailTo(svc.dataDir, email)) });
  return { token: signedIn.access_token as string, id: (signedIn.user as { id: string }).id };
}

/** `count` verified drivers, signed up a few at a time (password hashing dominates). */
export async function benchDrivers(svc: BenchService, count: number): Promise<BenchDriver[]> {
  const drivers: BenchDriver[] = [];
  for (let start = 0; start < count; start += 8) {
    const batch = Array.from({ length: Math.min(8, count - start) }, (_, k) => signUp(svc, start + k));
    drivers.push(...(await Promise.all(batch)));
  }
  return drivers;
}
