declare const __DEV__: boolean | undefined;

/** True in debug builds (Metro's __DEV__), and under Node when NODE_ENV is not "production". */
export function isDebugBuild(): boolean {
  if (typeof __DEV__ !== 'undefined') return Boolean(__DEV__);
  return typeof process !== 'undefined' && process.env?.NODE_ENV !== 'production';
}

export type LogFn = (message: string) => void;

/** The developer log: the console in debug builds, silent in release builds. */
export const devLog: LogFn = (message) => {
  if (isDebugBuild()) console.warn(message);
};

/**
 * The developer log's trace of routine events (a request and how it ended): at the console's plain
 * level, so it is no warning (no toast on a device, no WARN in the dev server's output).
 */
export const devTrace: LogFn = (message) => {
  if (isDebugBuild()) console.log(message);
};

const said = new WeakMap<LogFn, Set<string>>();

/**
 * Writes `message` to `log` the first time only: a notice that holds for the whole run (no
 * notifications on this platform, reporting off) is read once, not at every call that meets it.
 */
export function logOnce(log: LogFn, message: string): void {
  let messages = said.get(log);
  if (!messages) said.set(log, (messages = new Set()));
  if (messages.has(message)) return;
  messages.add(message);
  log(message);
}
