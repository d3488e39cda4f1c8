import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { type AppServices } from './appServices';
import { ChangeNotifier } from './ChangeNotifier';

/** A long-lived holder of the root: created on first lookup, kept until the app ends. */
export type RootHolderKey<T> = {
  readonly name: string;
  readonly create: (services: AppServices) => T;
};

export function defineRootHolder<T>(
  name: string,
  create: (services: AppServices) => T,
): RootHolderKey<T> {
  return { name, create };
}

class HolderRegistry {
  private instances = new Map<RootHolderKey<unknown>, unknown>();

  constructor(readonly services: AppServices) {}

  get<T>(key: RootHolderKey<T>): T {
    if (!this.instances.has(key)) this.instances.set(key, key.create(this.services));
    return this.instances.get(key) as T;
  }

  peek<T>(key: RootHolderKey<T>): T | undefined {
    return this.instances.get(key) as T | undefined;
  }

  disposeAll(): void {
    for (const instance of this.instances.values()) {
      if (instance instanceof ChangeNotifier) instance.dispose();
    }
    this.instances.clear();
  }
}

const RegistryContext = createContext<HolderRegistry | null>(null);

/** The root of the holders: `services` is what the composition root built, once for the app. */
export function RootHolders({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  const [registry] = useState(() => new HolderRegistry(services));
  useEffect(() => () => registry.disposeAll(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** Looks a root holder up, creating it the first time any screen asks. */
export function useRootHolder<T>(key: RootHolderKey<T>): T {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error(`${key.name} looked up outside RootHolders`);
  return registry.get(key);
}

/** Looks a root holder up when called (outside rendering), creating it then if need be. */
export function useRootHolderLater<T>(key: RootHolderKey<T>): () => T {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error(`${key.name} looked up outside RootHolders`);
  return () => registry.get(key);
}

/** What the composition root built: the services, the app-state store and the outlets. */
export function useAppServices(): AppServices {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('AppServices looked up outside RootHolders');
  return registry.services;
}

/** A root holder only if some screen made it already; never creates one. */
export function useExistingRootHolder<T>(key: RootHolderKey<T>): () => T | undefined {
  const registry = useContext(RegistryContext);
  return () => registry?.peek(key);
}
