// `tarnwick admin grant EMAIL` / `admin revoke EMAIL`: sets an account's administrator role.
import { openServices } from '../server/services';
import { loadSettings, type Settings } from '../server/settings';

/**
 * Checks the arguments before opening the services, so a mistyped command touches no data. The
 * exit code is 2 for wrong usage, 1 when no account has the address and 0 when the role was set;
 * the services are closed in the last two cases, and also on an error.
 */
export async function adminCommand(args: string[], settings: Settings = loadSettings()): Promise<number> {
  const [action, email] = args;
  if ((action !== 'grant' && action !== 'revoke') || !email) {
    process.stderr.write('Usage: tarnwick admin grant|revoke EMAIL\n');
    return 2;
  }
  const services = await openServices(settings, { log: () => {} });
  try {
    const user = await services.accounts.setRole(email, action === 'grant' ? 'admin' : 'user');
    if (!user) {
      process.stderr.write(`No account with the address ${email}.\n`);
      return 1;
    }
    process.stdout.write(`${user.email} is ${action === 'grant' ? 'now an administrator' : 'no longer an administrator'}.\n`);
    return 0;
  } finally {
    await services.close();
  }
}
