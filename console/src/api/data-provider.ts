/*
 * Turns react-admin's record operations into the functions that RESOURCES holds for each resource
 * name. An operation first looks up the resource's routes, then checks that the route it needs
 * exists, and only then calls it and wraps the record as `data`. No state is kept here, and errors
 * thrown by a route pass through unchanged to react-admin.
 */
import type {
  CreateParams,
  CreateResult,
  DataProvider,
  GetListParams,
  GetListResult,
  GetManyParams,
  GetManyResult,
  GetOneParams,
  GetOneResult,
  Identifier,
  RaRecord,
  UpdateParams,
  UpdateResult,
} from 'react-admin';
import { HttpError } from 'react-admin';
import { RESOURCES, type ResourceRoutes } from './resources.ts';

/**
 * The 404 is raised in the console before any request. The auth provider's checkError ends the
 * session only on 401, so an unknown name does not sign anyone out.
 */
function routesOf(resource: string): ResourceRoutes {
  const r = RESOURCES[resource];
  if (!r) throw new HttpError(`The console has no page for "${resource}".`, 404);
  return r;
}

/**
 * Returning `never` lets callers write `return unsupported(...)` in any method, and narrows the
 * optional route to a defined one on the lines after the check.
 */
function unsupported(resource: string, what: string): never {
  throw new HttpError(`${what} is not something the console does for ${resource}.`, 405);
}

/**
 * react-admin's data provider over the staff routes. Each resource says in resources.ts
 * which routes list, read, add and change its records; the server pages and filters, so
 * a list asks for its page and filter and shows what comes back.
 */
export const dataProvider: DataProvider = {
  async getList(resource: string, params: GetListParams): Promise<GetListResult> {
    const r = routesOf(resource);
    if (!r.list) return unsupported(resource, 'Listing');
    return r.list(params);
  },
  async getOne<R extends RaRecord>(resource: string, params: GetOneParams<R>): Promise<GetOneResult<R>> {
    const r = routesOf(resource);
    if (!r.one) return unsupported(resource, 'Opening one record');
    return { data: (await r.one(String(params.id))) as R };
  },
  // Sends one request per id, all at once, and keeps the order of `ids`. Promise.all rejects on
  // the first failure, so one unreadable record fails the whole batch.
  async getMany<R extends RaRecord>(resource: string, params: GetManyParams<R>): Promise<GetManyResult<R>> {
    const r = routesOf(resource);
    if (!r.one) return unsupported(resource, 'Opening records');
    const one = r.one;
    return { data: (await Promise.all(params.ids.map((id) => one(String(id))))) as R[] };
  },
  // The reference becomes one more filter entry: target "uid" with id "u1" adds uid: "u1". It is
  // spread last, so it wins over a filter of the same name.
  async getManyReference(resource, params) {
    const r = routesOf(resource);
    if (!r.list) return unsupported(resource, 'Listing');
    return r.list({ ...params, filter: { ...params.filter, [params.target]: params.id } });
  },
  async create<R extends Omit<RaRecord, 'id'>, Out extends RaRecord = R & { id: Identifier }>(
    resource: string,
    params: CreateParams<R>,
  ): Promise<CreateResult<Out>> {
    const r = routesOf(resource);
    if (!r.create) return unsupported(resource, 'Adding');
    return { data: (await r.create(params.data as Record<string, unknown>)) as Out };
  },
  async update<R extends RaRecord>(resource: string, params: UpdateParams<R>): Promise<UpdateResult<R>> {
    const r = routesOf(resource);
    if (!r.update) return unsupported(resource, 'Changing');
    const data = await r.update(String(params.id), params.data as Record<string, unknown>, params.previousData as RaRecord);
    return { data: data as R };
  },
  async updateMany(resource) {
    return unsupported(resource, 'Changing many at once');
  },
  // The console deletes nothing: what staff did stays on record.
  async delete(resource) {
    return unsupported(resource, 'Deleting');
  },
  async deleteMany(resource) {
    return unsupported(resource, 'Deleting');
  },
};
