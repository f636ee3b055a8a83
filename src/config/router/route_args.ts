/** Opening a route without its argument record (or with another record) is a programming error. */
export class RouteArgsError extends Error {
  constructor(
    readonly route: string,
    readonly expected: string,
  ) {
    super(`The route "${route}" needs a ${expected} record.`);
    this.name = 'RouteArgsError';
  }
}

/** The route's argument record, checked to be an instance of the expected record class. */
export function requireRouteArgs<T extends object>(route: string, params: unknown, expected: abstract new (...args: never[]) => T): T {
  const args = (params as { args?: unknown } | undefined)?.args;
  if (!(args instanceof expected)) throw new RouteArgsError(route, expected.name);
  return args;
}
