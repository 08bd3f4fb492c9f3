/**
 * A service module installed under its name before its code is loaded. Every operation read from
 * it is a function that loads the module on its first call (one load, shared by all operations
 * and callers) and then calls the real operation with the same arguments. Once loaded, the entry
 * answers exactly what the module holds. This keeps the code of screens the first screen never
 * opens out of the start-up chunk, while `$u` still holds every module in registry order.
 *
 * Only operations can be reached before the load: a module that also carries plain values is
 * installed as it is.
 */
import { rt } from '@/runtime';
import { CallError } from './callErrors';
import { SERVICE_UNAVAILABLE_TOAST } from './http';

type Operation = (...args: unknown[]) => unknown;

/**
 * Names that code asks any object for (promise detection, JSON, conversions, Vue's internal marks):
 * they are not operations, and answering them with a function would change how the entry behaves.
 */
const NOT_OPERATIONS = new Set(['then', 'catch', 'finally', 'toJSON', 'constructor', 'toString', 'valueOf', 'toLocaleString']);

export function lazyServiceModule<Module extends object>(name: string, load: () => Promise<Module>): Module {
  let loaded: Module | undefined;
  let loading: Promise<Module> | undefined;
  const operations = new Map<string, Operation>();

  function moduleCode(): Promise<Module> {
    loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // The next call tries again: the connection may be back by then.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  }

  function operation(key: string): Operation {
    let call = operations.get(key);
    if (!call) {
      call = async (...args: unknown[]) => {
        let module: Module;
        try {
          module = await moduleCode();
        } catch (error) {
          // Like a call the server turned away: the user sees why, callers add nothing.
          rt().ui.showToast({ title: SERVICE_UNAVAILABLE_TOAST, icon: 'none' });
          throw new CallError({ kind: 'unavailable', request: { method: 'LOAD', url: `$u.${name}.${key}` }, shown: true, cause: error });
        }
        const real: unknown = Reflect.get(module, key);
        if (typeof real !== 'function') throw new TypeError(`$u.${name}.${key} is not an operation`);
        return (real as Operation)(...args);
      };
      operations.set(key, call);
    }
    return call;
  }

  return new Proxy({} as Module, {
    get(_target, key) {
      if (loaded) return Reflect.get(loaded, key);
      if (typeof key !== 'string' || NOT_OPERATIONS.has(key) || key.startsWith('__')) return undefined;
      return operation(key);
    },
    has: (_target, key) => (loaded ? key in loaded : false),
    ownKeys: () => (loaded ? Reflect.ownKeys(loaded) : []),
    getOwnPropertyDescriptor(_target, key) {
      if (!loaded) return undefined;
      const descriptor = Reflect.getOwnPropertyDescriptor(loaded, key);
      return descriptor && { ...descriptor, configurable: true };
    },
    set: () => false,
  });
}
