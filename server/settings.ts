// Deployment settings, read once from the environment (and an optional .env file).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export type S3Location = Readonly<{
  bucket: string;
  /** key prefix inside the bucket: '' or ending in "/" */
  prefix: string;
  /** null: Amazon's own endpoint for the region */
  endpoint: string | null;
  region: string;
  /** null: the SDK's usual sources (AWS_* variables, an instance role) */
  credentials: Readonly<{ accessKeyId: string; secretAccessKey: string }> | null;
  /** bucket in the path rather than the host name, as most self-hosted stores want */
  forcePathStyle: boolean;
}>;

/** Where uploaded files are kept: a folder on this machine, or a bucket that several machines share. */
export type FileStorageSetting = Readonly<{ kind: 'disk'; dir: string }> | Readonly<{ kind: 's3' } & S3Location>;

export type Settings = Readonly<{
  port: number;
  host: string;
  dataDir: string;
  /** unset: SQLite in dataDir; postgres://…: PostgreSQL */
  databaseUrl: string | null;
  /** the app's own public address, used in mailed links */
  publicAppUrl: string;
  /** the backend's public address, used by the app inside the native shell and in file addresses */
  publicApiUrl: string | null;
  appId: string;
  founderUserId: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  trustProxy: boolean;
  uploadMaxBytes: number;
  fileStorage: FileStorageSetting;
  /** How long a client may take to send one whole request, headers and body; then it is cut with 408. */
  requestTimeoutMs: number;
  /** Photos and scans read by local OCR at once, and how many more may wait for a turn. */
  ocrWorkers: number;
  ocrQueue: number;
  /** Limits on the records one account creates; off only for load tests. */
  writeLimits: boolean;
  aiBaseUrl: string | null;
  aiApiKey: string | null;
  aiModel: string | null;
  /** a vision-capable model for reading licence photos; unset: `aiModel` */
  aiVisionModel: string | null;
  tigerwebUrl: string;
  overpassUrl: string | null;
  basemapStyleUrl: string | null;
  /** the PMTiles archive the service's own basemap draws from: an absolute file path or an http(s) address */
  basemapPmtiles: string | null;
  imageryTileUrl: string | null;
  /** further origins the basemap style loads tiles, glyphs or sprites from, beside its own host */
  basemapTileHosts: readonly string[];
  /** HERE key for routing, geocoding and place search; unset: those server functions answer 503 */
  hereApiKey: string | null;
  /** HERE Geocoding & Search host; suggestions go to its autosuggest sibling host */
  hereGeocodeUrl: string;
  hereRouterUrl: string;
  /** the backup router's base address; the app reaches it only through this server */
  orsUrl: string;
  /** unset: the backup router is not configured */
  orsApiKey: string | null;
  /** how long an AI client's access token lasts, and its refresh token */
  aiClientTokenMinutes: number;
  aiClientRefreshDays: number;
}>;

/** Parses KEY=VALUE lines; values already in the environment win. */
export function parseDotEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq < 1) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.at(-1) === value[0]) {
      value = value.slice(1, -1);
    }
    out[key] = value;
  }
  return out;
}

export class SettingsError extends Error {}

/** The address the service is reached at on HOST and PORT; a listen-everywhere HOST shows as localhost. */
export function servedAddress(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' || host === '' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

/** An http(s) address as it stands; anything else is a file path, taken from the working folder. */
function archiveLocation(value: string | null, cwd: string): string | null {
  if (value === null) return null;
  if (/^https?:\/\//i.test(value)) {
    try {
      new URL(value);
    } catch {
      throw new SettingsError(`BASEMAP_PMTILES must be a file path or an http(s) address, got "${value}"`);
    }
    return value;
  }
  if (/^[a-z][a-z0-9+.-]+:\/\//i.test(value)) {
    throw new SettingsError(`BASEMAP_PMTILES must be a file path or an http(s) address, got "${value}"`);
  }
  return path.resolve(cwd, value);
}

function fileStorage(get: (key: string) => string | null, dataDir: string): FileStorageSetting {
  const where = get('FILE_STORAGE_URL');
  if (where === null) return { kind: 'disk', dir: path.join(dataDir, 'files') };
  const m = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(where);
  if (!m) throw new SettingsError(`FILE_STORAGE_URL must be s3://bucket or s3://bucket/prefix (leave it unset for ${path.join(dataDir, 'files')}), got "${where}"`);
  const prefix = (m[2] ?? '').replace(/^\/+|\/+$/g, '');
  const endpoint = get('S3_ENDPOINT');
  if (endpoint !== null && !/^https?:\/\//.test(endpoint)) throw new SettingsError(`S3_ENDPOINT must be an http(s) address, got "${endpoint}"`);
  const accessKeyId = get('S3_ACCESS_KEY_ID');
  const secretAccessKey = get('S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === null) !== (secretAccessKey === null)) {
    throw new SettingsError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both, or neither to use the AWS SDK\'s own sources');
  }
  const pathStyle = get('S3_FORCE_PATH_STYLE');
  return {
    kind: 's3',
    bucket: m[1],
    prefix: prefix ? `${prefix}/` : '',
    endpoint,
    region: get('S3_REGION') ?? 'us-east-1',
    credentials: accessKeyId !== null && secretAccessKey !== null ? { accessKeyId, secretAccessKey } : null,
    // A store of one's own (an endpoint is set) rarely has a host name per bucket.
    forcePathStyle: pathStyle === null ? endpoint !== null : pathStyle === 'true',
  };
}

export function loadSettings(
  env: Record<string, string | undefined> = process.env,
  cwd: string = process.cwd(),
): Settings {
  const envFile = path.join(cwd, '.env');
  const fromFile = existsSync(envFile) ? parseDotEnv(readFileSync(envFile, 'utf8')) : {};
  const get = (key: string): string | null => {
    const value = env[key] ?? fromFile[key];
    return value === undefined || value.trim() === '' ? null : value.trim();
  };
  const int = (key: string, fallback: number): number => {
    const value = get(key);
    if (value === null) return fallback;
    const n = Number(value);
    if (!Number.isInteger(n) || n < 0) throw new SettingsError(`${key} must be a whole number, got "${value}"`);
    return n;
  };
  const url = (key: string): string | null => {
    const value = get(key);
    if (value === null) return null;
    try {
      new URL(value);
    } catch {
      throw new SettingsError(`${key} must be an absolute address, got "${value}"`);
    }
    return value.replace(/\/+$/, '');
  };
  const port = int('PORT', 8787);
  const host = get('HOST') ?? '0.0.0.0';
  const databaseUrl = get('DATABASE_URL');
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must start with postgres:// (leave it unset for the embedded SQLite database)');
  }
  const dataDir = path.resolve(cwd, get('DATA_DIR') ?? './data');
  return Object.freeze({
    port,
    host,
    dataDir,
    databaseUrl,
    // the address the service prints, so mailed links land on the origin the driver signed in on
    publicAppUrl: url('PUBLIC_APP_URL') ?? servedAddress(host, port),
    publicApiUrl: url('PUBLIC_API_URL'),
    appId: get('APP_ID') ?? 'tarnwick',
    founderUserId: get('FOUNDER_USER_ID'),
    smtpUrl: get('SMTP_URL'),
    mailFrom: get('MAIL_FROM') ?? 'Tarnwick <no-reply@tarnwick.local>',
    trustProxy: get('TRUST_PROXY') === 'true',
    uploadMaxBytes: int('UPLOAD_MAX_BYTES', 25 * 1024 * 1024),
    fileStorage: fileStorage(get, dataDir),
    // Long enough for the largest upload over a slow phone connection.
    requestTimeoutMs: int('REQUEST_TIMEOUT_MS', 120_000) || 120_000,
    ocrWorkers: int('OCR_WORKERS', 2) || 1,
    ocrQueue: int('OCR_QUEUE', 16),
    writeLimits: get('WRITE_LIMITS') !== 'off',
    aiBaseUrl: url('AI_BASE_URL'),
    aiApiKey: get('AI_API_KEY'),
    aiModel: get('AI_MODEL'),
    aiVisionModel: get('AI_VISION_MODEL'),
    tigerwebUrl: url('TIGERWEB_URL') ?? 'https://tigerweb.geo.census.gov',
    overpassUrl: url('OVERPASS_URL'),
    basemapStyleUrl: url('BASEMAP_STYLE_URL'),
    basemapPmtiles: archiveLocation(get('BASEMAP_PMTILES'), cwd),
    imageryTileUrl: get('IMAGERY_TILE_URL'),
    basemapTileHosts: Object.freeze(
      (get('BASEMAP_TILE_HOSTS') ?? '')
        .split(',')
        .map((h) => h.trim())
        .filter(Boolean)
        .map((h) => {
          try {
            return new URL(h).origin;
          } catch {
            throw new SettingsError(`BASEMAP_TILE_HOSTS must list absolute addresses, got "${h}"`);
          }
        }),
    ),
    hereApiKey: get('HERE_API_KEY'),
    hereGeocodeUrl: url('HERE_GEOCODE_URL') ?? 'https://geocode.search.hereapi.com',
    hereRouterUrl: url('HERE_ROUTER_URL') ?? 'https://router.hereapi.com',
    orsUrl: url('ORS_URL') ?? 'https://api.openrouteservice.org',
    orsApiKey: get('ORS_API_KEY'),
    aiClientTokenMinutes: int('AI_CLIENT_TOKEN_MINUTES', 60) || 60,
    aiClientRefreshDays: int('AI_CLIENT_REFRESH_DAYS', 30) || 30,
  });
}
