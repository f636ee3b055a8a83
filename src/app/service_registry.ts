/** A typed key of the registry; the type parameter carries what a lookup returns. */
export interface Token<T> {
  readonly name: string;
  /** Phantom member: never set, only ties the token to its type. */
  readonly __type?: T;
}

export function token<T>(name: string): Token<T> {
  return Object.freeze({ name });
}

type Entry =
  | { kind: 'lazySingleton'; create: () => unknown; instance?: { value: unknown } }
  | { kind: 'factory'; create: () => unknown }
  | { kind: 'singleton'; instance: { value: unknown } };

/**
 * The process-wide service registry: lazy singletons, factories, eager singletons and awaited
 * singletons (asynchronous creation that later registrations wait for).
 */
export class ServiceRegistry {
  private readonly entries = new Map<Token<unknown>, Entry>();

  registerLazySingleton<T>(key: Token<T>, create: () => T): void {
    this.add(key, { kind: 'lazySingleton', create });
  }

  registerFactory<T>(key: Token<T>, create: () => T): void {
    this.add(key, { kind: 'factory', create });
  }

  registerSingleton<T>(key: Token<T>, instance: T): void {
    this.add(key, { kind: 'singleton', instance: { value: instance } });
  }

  /** Awaits the creation, then registers the instance; the caller awaits before registering more. */
  async registerSingletonAsync<T>(key: Token<T>, create: () => Promise<T>): Promise<void> {
    const value = await create();
    this.add(key, { kind: 'singleton', instance: { value } });
  }

  isRegistered<T>(key: Token<T>): boolean {
    return this.entries.has(key);
  }

  get<T>(key: Token<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`Nothing is registered for ${key.name}.`);
    switch (entry.kind) {
      case 'factory':
        return entry.create() as T;
      case 'singleton':
        return entry.instance.value as T;
      case 'lazySingleton':
        if (!entry.instance) entry.instance = { value: entry.create() };
        return entry.instance.value as T;
    }
  }

  private add(key: Token<unknown>, entry: Entry): void {
    if (this.entries.has(key)) throw new Error(`${key.name} is already registered.`);
    this.entries.set(key, entry);
  }
}

/** The one registry of the running app. */
export const getIt = new ServiceRegistry();
