import type { InstanceLockClient } from './instance_lock_client';

interface BrowserLockManager {
  request(name: string, options: { readonly mode: 'exclusive'; readonly signal?: AbortSignal }, callback: (lock: unknown) => unknown): Promise<unknown>;
}

/** What the browser window offers; given so tests can stand in for the window. */
interface BrowserLockHost {
  readonly navigator?: { readonly locks?: BrowserLockManager };
}

/** The name of the lock every tab of the origin asks for before it opens a database. */
const databasesLockName = 'parlon-databases';

/**
 * How long a try waits for the lock. A reload starts the new page before the one it replaces has
 * let go, so a try that gave up at once would find the tab's own earlier page holding it.
 */
const RELOAD_GRACE_MS = 1500;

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
    return this.request(RELOAD_GRACE_MS);
  }

  acquire(): Promise<void> {
    if (this.owned) return Promise.resolve();
    this.waiting ??= this.request().then(
      () => undefined,
      (error: unknown) => {
        this.waiting = undefined;
        throw error;
      },
    );
    return this.waiting;
  }

  /** Asks for the lock; with `waitMs`, gives up (false) when it is not granted within that time. */
  private request(waitMs?: number): Promise<boolean> {
    const locks = this.host.navigator?.locks;
    if (!locks) {
      this.owned = true;
      return Promise.resolve(true);
    }
    const giveUp = waitMs === undefined ? undefined : new AbortController();
    const timer = giveUp && setTimeout(() => giveUp.abort(), waitMs);
    return new Promise<boolean>((resolve, reject) => {
      locks
        .request(this.name, { mode: 'exclusive', signal: giveUp?.signal }, () => {
          clearTimeout(timer);
          this.owned = true;
          resolve(true);
          // Held for as long as the page lives.
          return new Promise<never>(() => undefined);
        })
        .catch((error: unknown) => {
          if (giveUp?.signal.aborted) resolve(false);
          else reject(error);
        });
    });
  }
}
