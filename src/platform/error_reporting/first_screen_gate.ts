let open: () => void = () => undefined;
const usable = new Promise<void>((resolve) => (open = resolve));

/**
 * Opens once the chat is usable (its history read, or known to be unreadable). In a browser the
 * large error reporter is fetched only then; on devices it is part of the bundle, so nothing waits.
 */
export const firstScreenGate = {
  whenUsable: (): Promise<void> | undefined => ((globalThis as { document?: unknown }).document !== undefined ? usable : undefined),
  usable: (): void => open(),
};
