/*
 * Exposes the record store over HTTP: list, read, create, bulk update, update and delete, with the
 * record kind taken from the path. Each handler resolves the kind first and the caller second,
 * then hands both to the store along with the unvalidated input, so field and access rules are
 * left to the store. Single creates and updates also go through the write keys, which lets a
 * client repeat a request without writing twice. The routes live in their own Fastify scope
 * because they need a different JSON parser.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Accounts } from '../accounts/accounts';
import { findKind, type KindName } from '../records/kinds';
import type { RecordStore } from '../records/store';
import { idempotencyKeyOf, WriteKeys } from '../records/write-keys';
import { requireCaller } from './auth';
import { badRequest, notFound } from './errors';

type KindParams = { kind: string };
type IdParams = { kind: string; id: string };
type ListQuery = { q?: string; sort?: string; limit?: string };

/**
 * Throws a 404 for an unknown kind. As handlers call it before requireCaller, that answer comes
 * even without a session.
 */
function kindOf(name: string): KindName {
  const kind = findKind(name);
  if (!kind) throw notFound(`Unknown record kind "${name}".`);
  // Returns the name from the kind's definition, which gives the store a typed KindName instead of
  // raw path text.
  return kind.name;
}

function parseQueryParam(q: string | undefined): unknown {
  // An absent or empty q means no filter, not an error; JSON.parse would throw on the empty
  // string.
  if (q === undefined || q === '') return undefined;
  try {
    return JSON.parse(q);
  } catch {
    throw badRequest('q must be a JSON object.');
  }
}

/**
 * Record bodies as plain JSON. JSON.parse never sets a prototype: a member named "__proto__" stays
 * an ordinary member, which the field check then refuses by its name like any unknown field.
 */
function plainJson(_request: FastifyRequest, body: string, done: (err: Error | null, value?: unknown) => void): void {
  try {
    done(null, JSON.parse(body));
  } catch {
    // Fastify takes the response status from statusCode; without it a malformed body would be
    // answered as a 500.
    done(Object.assign(new SyntaxError('The body is not valid JSON.'), { statusCode: 400 }));
  }
}

export function recordRoutes(parent: FastifyInstance, accounts: Accounts, store: RecordStore, writeKeys: WriteKeys): void {
  void parent.register(async (app) => {
    // Registered inside the plugin scope, so it replaces Fastify's default JSON parser for these
    // routes and leaves the rest of the app alone.
    app.addContentTypeParser('application/json', { parseAs: 'string' }, plainJson);
    routes(app, accounts, store, writeKeys);
  });
}

function routes(app: FastifyInstance, accounts: Accounts, store: RecordStore, writeKeys: WriteKeys): void {
  /** The write, once per idempotency key when the request carries one. */
  const keyed = async <T extends { id: string }>(request: FastifyRequest, userId: string, kind: KindName, write: () => Promise<T>, replay: (id: string) => Promise<T>) => {
    const key = idempotencyKeyOf(request.headers);
    // Without a key the write runs directly, so a client that repeats the request writes again.
    if (key === null) return write();
    // The key is passed with the user and the kind. For a repeat, replay gets the record's id and
    // reads it through store.get as the current caller, so the answer is the record as it stands
    // now.
    return (await writeKeys.once(userId, key, kind, write, replay)).record;
  };

  app.get<{ Params: KindParams; Querystring: ListQuery }>('/api/entities/:kind', async (request, reply) => {
    const kind = kindOf(request.params.kind);
    const caller = await requireCaller(accounts, request);
    const { q, sort, limit } = request.query;
    const body = await store.listJson(caller, kind, { query: parseQueryParam(q), sort, limit });
    // The body is already JSON text. Without the explicit type Fastify would send a string as
    // plain text.
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get<{ Params: IdParams }>('/api/entities/:kind/:id', async (request) => {
    const kind = kindOf(request.params.kind);
    const caller = await requireCaller(accounts, request);
    return store.get(caller, kind, request.params.id);
  });

  app.post<{ Params: KindParams }>('/api/entities/:kind', async (request, reply) => {
    const kind = kindOf(request.params.kind);
    const caller = await requireCaller(accounts, request);
    // A replayed create also answers 201, so the client cannot tell a repeat from the first
    // success by its status.
    const record = await keyed(request, caller.id, kind, () => store.create(caller, kind, request.body), (id) => store.get(caller, kind, id));
    return reply.code(201).send(record);
  });

  app.post<{ Params: KindParams }>('/api/entities/:kind/bulk-update', async (request) => {
    const kind = kindOf(request.params.kind);
    const caller = await requireCaller(accounts, request);
    // Does not go through keyed: an idempotency key on a bulk update has no effect, and a repeat
    // is applied again.
    return store.bulkUpdate(caller, kind, request.body);
  });

  app.patch<{ Params: IdParams }>('/api/entities/:kind/:id', async (request) => {
    const kind = kindOf(request.params.kind);
    const caller = await requireCaller(accounts, request);
    const { id } = request.params;
    // The update writes to the id from the path, while a replay reads the id kept with the key.
    return keyed(request, caller.id, kind, () => store.update(caller, kind, id, request.body), (recordId) => store.get(caller, kind, recordId));
  });

  app.delete<{ Params: IdParams }>('/api/entities/:kind/:id', async (request) => {
    const kind = kindOf(request.params.kind);
    const caller = await requireCaller(accounts, request);
    await store.remove(caller, kind, request.params.id);
    return { ok: true };
  });
}
