/**
 * Loading page components. Each page's loader runs at most once; a sub-package is loaded whole the
 * first time one of its pages opens (or when a preload rule asks for it), so later pages of it open
 * without a delay. A failed load is forgotten, so the next attempt tries again.
 */
import { markRaw, type Component } from 'vue';
import type { PackageName, PageDefinition } from './types';

export interface PageLoader {
  /** The page's component, loading its package first when it is not the main one. */
  component(definition: PageDefinition): Promise<Component>;
  /** Loads every page of `name` (once). */
  loadPackage(name: PackageName): Promise<void>;
  isPackageLoaded(name: PackageName): boolean;
}

export function createPageLoader(pages: readonly PageDefinition[]): PageLoader {
  const components = new Map<string, Promise<Component>>();
  const packages = new Map<PackageName, Promise<void>>();
  const loadedPackages = new Set<PackageName>();

  function loadOne(definition: PageDefinition): Promise<Component> {
    let pending = components.get(definition.path);
    if (!pending) {
      pending = definition.load().then((module) => markRaw(module.default));
      components.set(definition.path, pending);
      pending.catch(() => components.delete(definition.path));
    }
    return pending;
  }

  function loadPackage(name: PackageName): Promise<void> {
    let pending = packages.get(name);
    if (!pending) {
      const members = pages.filter((page) => page.package === name);
      pending = Promise.all(members.map(loadOne)).then(() => {
        loadedPackages.add(name);
      });
      packages.set(name, pending);
      pending.catch(() => packages.delete(name));
    }
    return pending;
  }

  return {
    async component(definition) {
      if (definition.package !== 'main') await loadPackage(definition.package);
      return loadOne(definition);
    },
    loadPackage,
    isPackageLoaded: (name) => name === 'main' || loadedPackages.has(name),
  };
}
