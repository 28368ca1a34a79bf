// Test support for the moderation functions: one database seen by two service instances, the
// second knowing the founder (whose id exists only once the account does).
import { readFile } from 'node:fs/promises';
import { licencePath, type LicenceFixtureName } from '../../dev/cdl/licences';
import { call, signUp, startService, type Account, type Reply, type TestService } from '../test-support';

/**
 * svc is the instance that knows the founder; tests send their requests there.
 */
export type StaffWorld = Readonly<{
  svc: TestService;
  founder: Account;
  admin: Account;
  signUp(name: string): Promise<Account>;
  close(): Promise<void>;
}>;

export async function startStaffWorld(env: Record<string, string> = {}): Promise<StaffWorld> {
  const first = await startService(env);
  // The last five digits of the clock in milliseconds: 1,700,000,012,345 gives "founder12345".
  // They vary the name from one start to the next.
  const founder = await signUp(first, `founder${Date.now() % 100000}`);
  const admin = await signUp(first, `admin${Date.now() % 100000}`);
  // Set directly through the service's accounts, without an HTTP call.
  await first.app.services.accounts.setRole(admin.email, 'admin');
  // FOUNDER_USER_ID comes after the spread, so it wins over one passed in env. The data directory
  // and database are those of the first instance, so both accounts exist here too.
  const svc = await startService({ ...env, FOUNDER_USER_ID: founder.id }, { dataDir: first.dataDir, databaseUrl: first.databaseUrl });
  return {
    svc,
    founder,
    admin,
    signUp: (name) => signUp(svc, name),
    async close() {
      // The second instance closes first, as it works on the first one's data.
      await svc.close();
      await first.close();
    },
  };
}

export const invoke = (svc: TestService, token: string, name: string, body: unknown = {}): Promise<Reply> =>
  call(svc.url, 'POST', `/api/functions/${name}`, { token, body });

/** Uploads a file as the account; `private` as licence photos are. */
export async function uploadFile(svc: TestService, token: string, bytes: Uint8Array<ArrayBuffer>, isPrivate = true): Promise<string> {
  const form = new FormData();
  // Left out altogether for a public file, not sent as "false".
  if (isPrivate) form.append('private', 'true');
  form.append('file', new Blob([bytes]), 'photo.png');
  // No content type is set: fetch adds the multipart one with its boundary.
  const res = await fetch(`${svc.url}/api/files`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
  if (res.status !== 201) throw new Error(`upload failed: ${res.status}`);
  return (await res.json()).file_url;
}

export async function uploadLicence(svc: TestService, token: string, name: LicenceFixtureName, isPrivate = true): Promise<string> {
  // Copies the Buffer into a plain Uint8Array, the type uploadFile asks for.
  return uploadFile(svc, token, new Uint8Array(await readFile(licencePath(name))), isPrivate);
}
