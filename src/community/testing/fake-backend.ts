// An in-memory backend client for screen tests: records with the service's query rules, change
// events to subscribers, uploads, server functions, and failures injected per kind and operation.
import { BackendError, RECORD_KINDS, type BackendClient, type ConnectedApp, type RecordKind, type RecordKinds, type UserRecord } from '../../app';

type AnyRecord = Record<string, unknown> & { id: string; created_date: string; created_by_id: string };
type Operation = 'list' | 'get' | 'create' | 'update' | 'delete' | 'bulkUpdate';
type Listener = (event: { type: 'create' | 'update' | 'delete'; id: string; data: unknown; timestamp: string }) => void;

export type FakeBackend = {
  client: BackendClient;
  user: UserRecord;
  /** records of a kind as stored, in creation order */
  records<K extends RecordKind>(kind: K): RecordKinds[K][];
  /** adds a record as some user wrote it, without change events */
  seed<K extends RecordKind>(kind: K, fields: Partial<RecordKinds[K]> & { created_by_id?: string }): RecordKinds[K];
  /** the next calls of this operation fail with this message (all of them unless `times`) */
  fail(kind: RecordKind | 'upload' | 'function' | 'aiClients', operation: Operation | 'any', message: string, times?: number): void;
  /** writes another driver makes: stored and sent as change events */
  writeAs<K extends RecordKind>(userId: string, kind: K, fields: Partial<RecordKinds[K]>): RecordKinds[K];
  /**
   * Entries are added before an injected failure is thrown, so a failed call is recorded too.
   */
  calls: Array<{ kind: string; operation: string; args: unknown[] }>;
  functions: Record<string, (args: Record<string, unknown>) => unknown>;
  /**
   * Holds only the files whose upload succeeded, since an injected failure throws before the file
   * is added.
   */
  uploads: Blob[];
  /** the driver's connected AI clients, as the service would list them */
  connectedApps: ConnectedApp[];
};

export function createFakeBackend(options: { userId?: string; email?: string } = {}): FakeBackend {
  const user: UserRecord = { id: options.userId ?? 'me', email: options.email ?? 'me@example.com', role: 'user', phone_number: '+15550100' };
  const store = new Map<string, AnyRecord[]>(RECORD_KINDS.map((k) => [k, []]));
  const listeners = new Map<string, Set<Listener>>(RECORD_KINDS.map((k) => [k, new Set()]));
  // Kept in the order they were injected; when several match a call, the earliest is used up
  // first.
  const failures: Array<{ kind: string; operation: string; message: string; times: number }> = [];
  const calls: FakeBackend['calls'] = [];
  const uploads: Blob[] = [];
  const functions: FakeBackend['functions'] = {};
  const connectedApps: ConnectedApp[] = [];
  // One counter feeds both record ids and timestamps, so ids are unique across kinds but not
  // consecutive within a kind.
  let seq = 0;
  // Each record is one second younger than the one before, from a fixed start.
  const clock = () => new Date(Date.UTC(2026, 0, 1) + ++seq * 1000).toISOString();

  // Throws if a failure is waiting for this call, otherwise does nothing. The client's methods
  // call it before touching the store, so an injected failure leaves the records unchanged. With
  // times 2, the first call lowers the count to 1 and throws, the second lowers it to 0, removes
  // the entry and throws, and the third goes through. Infinity never runs down.
  function maybeFail(kind: string, operation: string): void {
    const idx = failures.findIndex((f) => f.kind === kind && (f.operation === operation || f.operation === 'any'));
    if (idx < 0) return;
    const failure = failures[idx];
    if (--failure.times <= 0) failures.splice(idx, 1);
    throw new BackendError(failure.message, 500, { message: failure.message });
  }

  function emit(kind: string, type: 'create' | 'update' | 'delete', record: AnyRecord): void {
    // Looping over a copy of the set means a listener added or removed during the event does not
    // change who receives it. Each listener gets its own shallow copy of the record, and its own
    // clock tick.
    for (const listener of [...(listeners.get(kind) ?? [])]) listener({ type, id: record.id, data: { ...record }, timestamp: clock() });
  }

  function matches(record: AnyRecord, query: Record<string, unknown>): boolean {
    // All fields of the query must match, so an empty query matches every record.
    return Object.entries(query).every(([field, want]) => {
      // A missing field counts as null, so a query for null finds records that never had the
      // field, and $ne true finds those without it.
      const have = record[field] ?? null;
      if (want && typeof want === 'object' && '$ne' in want) return have !== (want as { $ne: unknown }).$ne;
      if (want && typeof want === 'object' && '$in' in want) return (want as { $in: unknown[] }).$in.includes(have);
      if (want && typeof want === 'object' && '$contains' in want) {
        // Ignores case and matches anywhere in the text; a field that is not a string never
        // matches.
        return typeof have === 'string' && have.toLowerCase().includes((want as { $contains: string }).$contains.toLowerCase());
      }
      return have === (want ?? null);
    });
  }

  function sorted(list: AnyRecord[], sort?: string): AnyRecord[] {
    // A copy is returned in both cases, so sorting never disturbs the creation order of the stored
    // list.
    if (!sort) return [...list];
    const desc = sort.startsWith('-');
    const field = desc ? sort.slice(1) : sort;
    // A leading minus means descending: "-created_date" sorts by created_date, newest first, as
    // ISO timestamps compare correctly as strings. The sort is stable, so records with equal
    // values keep creation order in either direction.
    return [...list].sort((a, b) => {
      const x = a[field] as string | number;
      const y = b[field] as string | number;
      const order = x < y ? -1 : x > y ? 1 : 0;
      return desc ? -order : order;
    });
  }

  function insert(kind: string, creator: string, fields: Record<string, unknown>): AnyRecord {
    const list = store.get(kind)!;
    // A creator can have only one Profile. Seeding and writing as another driver come through here
    // as well, so a second one throws there too.
    if (kind === 'Profile' && list.some((p) => p.created_by_id === creator)) {
      throw new BackendError('You already have a Profile.', 409, { message: 'You already have a Profile.' });
    }
    // The id and date come after the spread, so values passed in the fields are overridden. As
    // each takes a tick, the first record ever inserted as a Message gets the id message1 and a
    // date two seconds past the start; the next gets message3.
    const record: AnyRecord = { ...fields, id: `${kind.toLowerCase()}${++seq}`, created_date: clock(), created_by_id: creator };
    list.push(record);
    return record;
  }

  function update(kind: string, id: string, fields: Record<string, unknown>): AnyRecord {
    const record = store.get(kind)!.find((r) => r.id === id);
    if (!record) throw new BackendError('Not found', 404, { message: 'Not found' });
    // Merges into the stored record itself: fields not named keep their values. Callers copy the
    // result before handing it out.
    Object.assign(record, fields);
    return record;
  }

  function collection(kind: RecordKind) {
    const log = (operation: string, args: unknown[]) => calls.push({ kind, operation, args });
    // Serves both list and filter: either is logged as "filter", while a failure for it must be
    // injected as "list".
    const query = async (q: Record<string, unknown> | null, sort?: string, limit?: number) => {
      log('filter', [q, sort, limit]);
      maybeFail(kind, 'list');
      const found = sorted(store.get(kind)!.filter((r) => matches(r, q ?? {})), sort);
      // The limit applies after sorting, so a descending date sort with limit 200 gives the newest
      // 200.
      return found.slice(0, limit ?? 5000).map((r) => ({ ...r }));
    };
    return {
      list: (sort?: string, limit?: number) => query(null, sort, limit),
      filter: (q: Record<string, unknown>, sort?: string, limit?: number) => query(q, sort, limit),
      async get(id: string) {
        log('get', [id]);
        maybeFail(kind, 'get');
        const record = store.get(kind)!.find((r) => r.id === id);
        if (!record) throw new BackendError('Not found', 404, { message: 'Not found' });
        return { ...record };
      },
      async create(fields: Record<string, unknown>) {
        log('create', [fields]);
        maybeFail(kind, 'create');
        const record = insert(kind, user.id, fields);
        emit(kind, 'create', record);
        return { ...record };
      },
      async update(id: string, fields: Record<string, unknown>) {
        log('update', [id, fields]);
        maybeFail(kind, 'update');
        const record = update(kind, id, fields);
        emit(kind, 'update', record);
        return { ...record };
      },
      async delete(id: string) {
        log('delete', [id]);
        maybeFail(kind, 'delete');
        const list = store.get(kind)!;
        const idx = list.findIndex((r) => r.id === id);
        // Deleting an unknown id resolves quietly without an event, whereas get and update reject
        // with 404.
        if (idx >= 0) {
          const [gone] = list.splice(idx, 1);
          emit(kind, 'delete', gone);
        }
      },
      async bulkUpdate(changes: Array<{ id: string } & Record<string, unknown>>) {
        log('bulkUpdate', [changes]);
        maybeFail(kind, 'bulkUpdate');
        // All changes are stored before the first event goes out, so a listener that reads the
        // store on an event sees the whole batch.
        const done = changes.map(({ id, ...fields }) => update(kind, id, fields));
        for (const record of done) emit(kind, 'update', record);
        return done.map((r) => ({ ...r }));
      },
      subscribe(listener: Listener) {
        listeners.get(kind)!.add(listener);
        return () => listeners.get(kind)!.delete(listener);
      },
    };
  }

  const entities = Object.fromEntries(RECORD_KINDS.map((k) => [k, collection(k)])) as unknown as BackendClient['entities'];

  const client: BackendClient = {
    appId: 'tarnwick',
    entities,
    auth: {
      me: async () => user,
      updateMe: async () => user,
      loginViaEmailPassword: async () => ({ access_token: 't', user }),
      register: async () => ({ ok: true, email: user.email }),
      verifyOtp: async () => ({ access_token: 't', user }),
      setToken: () => {},
      getToken: () => 'token',
      resendOtp: async () => {},
      resetPasswordRequest: async () => {},
      resetPassword: async () => {},
      logout: async () => {
        calls.push({ kind: 'auth', operation: 'logout', args: [] });
      },
      redirectToLogin: () => {},
    },
    functions: {
      async invoke<T>(name: string, args: Record<string, unknown> = {}) {
        calls.push({ kind: 'function', operation: name, args: [args] });
        // Passing "any" here matches only failures injected with the operation "any"; one naming a
        // specific operation is not found. Uploads work the same way.
        maybeFail('function', 'any');
        // Looked up at call time, so a test can add or replace a function after creating the
        // backend.
        const fn = functions[name];
        if (!fn) throw new BackendError(`Unknown function ${name}`, 404, null);
        return { data: (await fn(args)) as T };
      },
    },
    async UploadFile({ file }) {
      calls.push({ kind: 'upload', operation: 'upload', args: [file] });
      maybeFail('upload', 'any');
      uploads.push(file);
      // Numbered after the file is added, so the first upload ends in upload-1.jpg.
      return { file_url: `/api/files/upload-${uploads.length}.jpg` };
    },
    getPublicSettings: async () => ({ id: 'tarnwick', public_settings: {} }),
    logPageView: async () => {},
    aiClients: {
      async list() {
        maybeFail('aiClients', 'list');
        return connectedApps.map((app) => ({ ...app }));
      },
      async disconnect(id) {
        calls.push({ kind: 'aiClients', operation: 'disconnect', args: [id] });
        // Logged as "disconnect" but failed through the operation "delete", as the failure type
        // has no disconnect.
        maybeFail('aiClients', 'delete');
        const idx = connectedApps.findIndex((app) => app.id === id);
        if (idx < 0) throw new BackendError('This app is not connected to your account.', 404, null);
        // Removed in place, because the test holds this same array as connectedApps.
        connectedApps.splice(idx, 1);
      },
    },
    functionsVersion: null,
    appBaseUrl: 'http://localhost',
    close: () => {},
  };

  return {
    client,
    user,
    records: <K extends RecordKind>(kind: K) => store.get(kind)!.map((r) => ({ ...r })) as unknown as RecordKinds[K][],
    // Returns the stored record itself, unlike records and writeAs, which return copies.
    seed: (kind, fields) => insert(kind, fields.created_by_id ?? user.id, fields) as never,
    fail(kind, operation, message, times = Infinity) {
      failures.push({ kind, operation, message, times });
    },
    // Bypasses the call log and the injected failures, so a test's expectations about the user's
    // own calls are not affected.
    writeAs(userId, kind, fields) {
      const record = insert(kind, userId, fields);
      emit(kind, 'create', record);
      return { ...record } as never;
    },
    calls,
    functions,
    uploads,
    connectedApps,
  };
}
