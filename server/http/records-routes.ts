import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../accounts/accounts';
import { findKind, type KindName } from '../records/kinds';
import type { RecordStore } from '../records/store';
import { requireCaller } from './auth';
import { badRequest, notFound } from './errors';

type KindParams = { kind: string };
type IdParams = { kind: string; id: string };
type ListQuery = { q?: string; sort?: string; limit?: string };

function kindOf(name: string): KindName {
  const kind = findKind(name);
  if (!kind) throw notFound(`Unknown record kind "${name}".`);
  return kind.name;
}

function parseQueryParam(q: string | undefined): unknown {
  if (q === undefined || q === '') return undefined;
  try {
    return JSON.parse(q);
  } catch {
    throw badRequest('q must be a JSON object.');
  }
}

export function recordRoutes(app: FastifyInstance, accounts: Accounts, store: RecordStore): void {
  app.get<{ Params: KindParams; Querystring: ListQuery }>('/api/entities/:kind', async (request, reply) => {
    const kind = kindOf(request.params.kind);
    const caller = await requireCaller(accounts, request);
    const { q, sort, limit } = request.query;
    const body = await store.listJson(caller, kind, { query: parseQueryParam(q), sort, limit });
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
    return reply.code(201).send(await store.create(caller, kind, request.body));
  });

  app.post<{ Params: KindParams }>('/api/entities/:kind/bulk-update', async (request) => {
    const kind = kindOf(request.params.kind);
    const caller = await requireCaller(accounts, request);
    return store.bulkUpdate(caller, kind, request.body);
  });

  app.patch<{ Params: IdParams }>('/api/entities/:kind/:id', async (request) => {
    const kind = kindOf(request.params.kind);
    const caller = await requireCaller(accounts, request);
    return store.update(caller, kind, request.params.id, request.body);
  });

  app.delete<{ Params: IdParams }>('/api/entities/:kind/:id', async (request) => {
    const kind = kindOf(request.params.kind);
    const caller = await requireCaller(accounts, request);
    await store.remove(caller, kind, request.params.id);
    return { ok: true };
  });
}
