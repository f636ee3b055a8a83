import type { InstanceLockClient } from './instance_lock_client';

interface BrowserLockManager {
  request(name: string, options: { readonly mode: 'exclusive'; readonly ifAvailable?: boolean }, callback: (lock: unknown) => unknown): Promise<unknown>;
}

/** What the browser window offers; given so tests can stand in for the window. */
interface BrowserLockHost {
  readonly navigator?: { readonly locks?: BrowserLockManager };
}

/** The name of the lock every tab of the origin asks for before it opens a database. */
const databasesLockName = 'parlon-databases';

/**
 * Ownership of the origin's databases through the Web Locks API. The lock is never given back:
 * the browser releases it when the tab closes, reloads or goes elsewhere, and a tab waiting for
 * it then gets it. A browser without the API (none that has the private file system the
 * databases live in) has nobody to share with: the tab owns them.
 */
export class WebInstanceLockClient implements InstanceLockClient {
  private owned = false;
  private waiting: Promise<void> | undefined;

  constructor(
    private readonly host: BrowserLockHost = globalThis as BrowserLockHost,
    private readonly name: string = databasesLockName,
  ) {}

  async tryAcquire(): Promise<boolean> {
    if (this.owned) return true;
    if (this.waiting) return false;
    return this.request(true);
  }

  acquire(): Promise<void> {
    if (this.owned) return Promise.resolve();
    this.waiting ??= this.request(false).then(
      () => undefined,
      (error: unknown) => {
        this.waiting = undefined;
        throw error;
      },
    );
    return this.waiting;
  }

  private request(ifAvailable: boolean): Promise<boolean> {
    const locks = this.host.navigator?.locks;
    if (!locks) {
      this.owned = true;
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve, reject) => {
      locks
        .request(this.name, { mode: 'exclusive', ifAvailable }, (lock) => {
          if (lock == null) {
            resolve(false);
            return undefined;
          }
          this.owned = true;
          resolve(true);
          // Held for as long as the page lives.
          return new Promise<never>(() => undefined);
        })
        .catch(reject);
    });
  }
}
