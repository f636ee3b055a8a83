import type { InstanceLockClient } from './instance_lock_client';

/** A device runs one copy of the app: it always owns its databases. */
export const instanceLockClient: InstanceLockClient = {
  tryAcquire: async () => true,
  acquire: async () => undefined,
};
