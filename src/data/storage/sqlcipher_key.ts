/** The key statement, with every single quote of the key doubled. */
export function sqlCipherKeyStatement(key: string): string {
  return `pragma key = '${key.replace(/'/g, "''")}'`;
}

/** Some engines echo the statement in their error text: the key never leaves in an error. */
export function redactKey(error: unknown, key: string): Error {
  const original = error instanceof Error ? error.message : String(error);
  let message = original;
  for (const form of [key.replace(/'/g, "''"), key]) {
    if (form !== '') message = message.split(form).join('***');
  }
  if (message === original) return error instanceof Error ? error : new Error(message);
  const redacted = new Error(message) as Error & { code?: unknown };
  // The code tells a damaged file from a passing failure.
  const { code } = (error ?? {}) as { code?: unknown };
  if (code !== undefined) redacted.code = code;
  return redacted;
}
