/*
 * Checks the registry with a class that counts its own constructions, which tells when an instance
 * is made as well as whether it is shared.
 */
import { ServiceRegistry, token } from '@/app/service_registry';

class Thing {
  static made = 0;
  constructor() {
    Thing.made++;
  }
}

describe('ServiceRegistry', () => {
  const key = token<Thing>('Thing');

  // The counter is static and would otherwise carry over from one test to the next.
  beforeEach(() => {
    Thing.made = 0;
  });

  // The last column is the count right after registering: 0 for the two that wait for a lookup, 1
  // for the eager one, whose instance the caller builds beforehand.
  it.each([
    ['factory', (r: ServiceRegistry) => r.registerFactory(key, () => new Thing()), false, 0],
    ['lazy singleton', (r: ServiceRegistry) => r.registerLazySingleton(key, () => new Thing()), true, 0],
    ['eager singleton', (r: ServiceRegistry) => r.registerSingleton(key, new Thing()), true, 1],
  ])('%s: same instance on two lookups is %s', (_kind, register, same, madeAtRegistration) => {
    const registry = new ServiceRegistry();
    register(registry);
    expect(Thing.made).toBe(madeAtRegistration);
    const a = registry.get(key);
    const b = registry.get(key);
    expect(a === b).toBe(same);
    expect(a).toBeInstanceOf(Thing);
  });

  it('an awaited singleton delays the registrations after it', async () => {
    const registry = new ServiceRegistry();
    const later = token<string>('later');
    // Filled in when the registry runs the builder, so the test decides when the awaited instance
    // is ready.
    let resolve!: (value: Thing) => void;
    const fill = (async () => {
      await registry.registerSingletonAsync(key, () => new Promise<Thing>((r) => (resolve = r)));
      registry.registerSingleton(later, 'registered');
    })();
    // Gives pending steps a turn; since resolve has not been called, neither entry may exist yet.
    await Promise.resolve();
    expect(registry.isRegistered(key)).toBe(false);
    expect(registry.isRegistered(later)).toBe(false);
    const instance = new Thing();
    resolve(instance);
    await fill;
    expect(registry.get(key)).toBe(instance);
    expect(registry.get(later)).toBe('registered');
  });

  it('names the type that was never registered, and refuses a second registration', () => {
    const registry = new ServiceRegistry();
    // The message must contain the name given to token.
    expect(() => registry.get(key)).toThrow(/Thing/);
    registry.registerFactory(key, () => new Thing());
    expect(() => registry.registerFactory(key, () => new Thing())).toThrow(/already registered/);
  });
});
