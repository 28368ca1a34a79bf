// Everything the HTTP layer stands on, opened once per process.
import path from 'node:path';
import { Accounts } from './accounts/accounts';
import { openDatabase, type Database } from './db/database';
import { migrate } from './db/schema';
import { localBus, postgresBus, type EventBus } from './events/bus';
import { s3Storage } from './files/s3-storage';
import { diskStorage } from './files/storage';
import { Uploads } from './files/uploads';
import { dashboardFiguresFunction } from './functions/dashboard-figures';
import { deleteAccountFunction } from './functions/delete-account';
import { extractPermitFunction } from './functions/extract-permit';
import { scanPermitPageFunction } from './functions/scan-permit-page';
import { hereGeocodeFunction } from './functions/here-geocode';
import { placeNameFunction } from './functions/here-place-name';
import { hereRouteFunction } from './functions/here-route';
import { placeSearchFunction } from './functions/place-search';
import type { ServerFunction } from './functions/registry';
import { reportsAdminFunction } from './functions/reports-admin';
import { reviewCdlFunction } from './functions/review-cdl';
import { verifyCdlFunction } from './functions/verify-cdl';
import { validateGeocodeMatchFunction } from './functions/validate-geocode-match';
import { createMailer, type Mailer } from './mail/mailer';
import { OcrPool } from './ocr';
import { RecordStore } from './records/store';
import { writeLimit } from './records/write-limits';
import type { Settings } from './settings';

export type Services = Readonly<{
  settings: Settings;
  database: Database;
  events: EventBus;
  store: RecordStore;
  accounts: Accounts;
  uploads: Uploads;
  mailer: Mailer;
  /** The process's text reader, shared by every function that reads photos or scans. */
  ocr: OcrPool;
  functions: Map<string, ServerFunction<never>>;
  close(): Promise<void>;
}>;

/**
 * Builds the services in order of need: the database first, then the bus, store and accounts that
 * rest on it, and last the functions that are handed these. The caller owns the result and must
 * call close on it.
 */
export async function openServices(settings: Settings, opts: { log?: (line: string) => void } = {}): Promise<Services> {
  const database = await openDatabase(settings);
  try {
    // The schema is brought up to date before anything below gets hold of the database.
    await migrate(database);
  } catch (err) {
    // The caller receives no Services object when migration fails, so nobody else could close this
    // connection.
    await database.close();
    throw err;
  }
  // The bus runs over the database's pool where there is one, otherwise localBus is used. The same
  // bus goes to the store and, as sessions, to the accounts.
  const events = database.pool ? await postgresBus(database.pool) : localBus();
  // The limit is given to the store and not to the HTTP routes, so AI clients' writes count as
  // well. With the setting off, the store gets undefined and no limiter is built.
  const store = new RecordStore(database, events, settings.writeLimits ? writeLimit(database.db) : undefined);
  const mailer = createMailer({
    smtpUrl: settings.smtpUrl,
    from: settings.mailFrom,
    outboxDir: path.join(settings.dataDir, 'outbox'),
    log: opts.log,
  });
  const accounts = new Accounts({
    db: database.db,
    mailer,
    publicAppUrl: settings.publicAppUrl,
    founderUserId: settings.founderUserId,
    sessions: events,
  });
  const storage = settings.fileStorage.kind === 's3' ? s3Storage(settings.fileStorage) : diskStorage(settings.fileStorage.dir);
  const uploads = new Uploads(database.db, storage, settings.uploadMaxBytes);
  // One pool serves permit extraction, page scanning and CDL verification, so the worker and queue
  // settings bound all three together, not each one.
  const ocr = new OcrPool({ workers: settings.ocrWorkers, maxQueued: settings.ocrQueue });
  const functions = new Map<string, ServerFunction<never>>();
  // Functions are filed under their own name, so a second one with the same name would silently
  // replace the first. The casts at the calls let functions with different type arguments share
  // one map.
  const register = (fn: ServerFunction<never>) => functions.set(fn.name, fn);
  register(deleteAccountFunction({ store, accounts, uploads, db: database.db }) as ServerFunction<never>);
  register(extractPermitFunction({ ocr }) as ServerFunction<never>);
  register(scanPermitPageFunction({ ocr }) as ServerFunction<never>);
  // Entries passed without a call, like this one, are ready-made and receive no services; the
  // others are factories, each handed just the services it uses.
  register(placeSearchFunction as ServerFunction<never>);
  register(hereGeocodeFunction as ServerFunction<never>);
  register(placeNameFunction as ServerFunction<never>);
  register(hereRouteFunction as ServerFunction<never>);
  register(verifyCdlFunction({ store, uploads, ocr }) as ServerFunction<never>);
  register(reviewCdlFunction({ store, uploads }) as ServerFunction<never>);
  register(reportsAdminFunction({ store, accounts, db: database.db }) as ServerFunction<never>);
  register(dashboardFiguresFunction({ database }) as ServerFunction<never>);
  register(validateGeocodeMatchFunction as ServerFunction<never>);
  return {
    settings,
    database,
    events,
    store,
    accounts,
    uploads,
    mailer,
    ocr,
    functions,
    async close() {
      // Mail still queued gets a moment to go out.
      await Promise.race([mailer.idle(), new Promise((r) => setTimeout(r, 5000).unref())]);
      await ocr.close();
      await events.close();
      // The database closes last because the mailer, the OCR pool and the bus are shut down before
      // it, and the bus may be built on its pool.
      await database.close();
    },
  };
}
