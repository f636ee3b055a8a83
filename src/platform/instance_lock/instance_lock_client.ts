/**
 * Which running copy of the app owns the databases. Every browser tab of the origin is a copy of
 * its own over the same files, and the browser lets only one of them open those files; on a
 * device there is only ever one copy. Once owned, the databases stay owned until the copy ends.
 */
export interface InstanceLockClient {
  /** Takes ownership when no other copy has it; true when this copy owns the databases now. */
  tryAcquire(): Promise<boolean>;
  /** Waits until the copy that owns the databases lets go (closes), then owns them. */
  acquire(): Promise<void>;
}
