/**
 * The shared service object `$u`: the HTTP client, its four call methods, and (once start-up has
 * installed them) every service module under its name.
 */
import { http, type HttpClient } from './http';
import type { Services } from './modules';

/** A named group of backend operations, each one call through the HTTP client. */
type ServiceModule = Record<string, (...args: never[]) => unknown>;

export interface ServiceObject {
  readonly http: HttpClient;
  get: HttpClient['get'];
  post: HttpClient['post'];
  put: HttpClient['put'];
  delete: HttpClient['delete'];
  /** Service modules, by name (`acountApi`, `api`, ...), installed by start-up. */
  [name: string]: unknown;
}

/**
 * The shared service object. Typed with every module of the registry, which start-up installs
 * (`installServices`) before any page runs.
 */
export const $u = {
  http,
  get: http.get.bind(http),
  post: http.post.bind(http),
  put: http.put.bind(http),
  delete: http.delete.bind(http),
} as ServiceObject & Services;

/** A registry: module names on `$u` with their modules, in installation order. */
export type ServiceRegistry = ReadonlyArray<readonly [name: string, module: ServiceModule]>;

/** Installs every module of `registry` on `target` under its name, in registry order. */
export function installServiceModules(registry: ServiceRegistry, target: ServiceObject = $u): void {
  for (const [name, module] of registry) target[name] = module;
}
