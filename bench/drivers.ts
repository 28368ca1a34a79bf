// Many signed-in drivers for a benchmark service. Each signs up from its own address (the service
// trusts X-Forwarded-For when started with TRUST_PROXY=true), as drivers on their own phones do, so
// the per-client sign-up limits see one attempt each.
import { signUp } from '../server/test-support';
import type { BenchService } from './service';

export type BenchDriver = { token: string; id: string };

async function signUpDriver(svc: BenchService, i: number): Promise<BenchDriver> {
  const { token, id } = await signUp(svc, `driver${i}`, {
    email: `driver${i}@bench.test`,
    forwardedFor: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
  });
  return { token, id };
}

/** `count` verified drivers, signed up a few at a time (password hashing dominates). */
export async function benchDrivers(svc: BenchService, count: number): Promise<BenchDriver[]> {
  const drivers: BenchDriver[] = [];
  for (let start = 0; start < count; start += 8) {
    const batch = Array.from({ length: Math.min(8, count - start) }, (_, k) => signUpDriver(svc, start + k));
    drivers.push(...(await Promise.all(batch)));
  }
  return drivers;
}
