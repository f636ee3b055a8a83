import type { InstanceLockClient } from './instance_lock_client';
import { WebInstanceLockClient } from './web_instance_lock_client';

/** The tabs of the origin share its databases: one tab at a time owns them. */
export const instanceLockClient: InstanceLockClient = new WebInstanceLockClient();
