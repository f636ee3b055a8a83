/** A client every member of which is a method that answers with a promise. */
type AsyncClient<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A client whose module is fetched (on the web, as a chunk of its own) only when one of its
 * methods is first called: for facilities no screen needs to draw. Each call waits for the module;
 * a module that fails to load fails that call and is fetched again on the next one.
 */
export function loadedOnFirstCall<T extends AsyncClient<T>>(load: () => Promise<T>): T {
  let loading: Promise<T> | undefined;
  const loaded = () => {
    const current = (loading ??= load());
    current.catch(() => {
      if (loading === current) loading = undefined;
    });
    return current;
  };
  return new Proxy({} as T, {
    get(_target, property) {
      // Not a promise itself: awaiting the client (or handing it out of an async function) loads nothing.
      if (typeof property !== 'string' || property === 'then') return undefined;
      return async (...args: unknown[]) => {
        const client = await loaded();
        const method = Reflect.get(client, property, client) as unknown as (...a: unknown[]) => Promise<unknown>;
        return method.apply(client, args);
      };
    },
  });
}
