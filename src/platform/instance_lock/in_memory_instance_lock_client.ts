import type { InstanceLockClient } from './instance_lock_client';

/**
 * Stands in for the lock shared with other copies of the app: `heldElsewhere` says another copy
 * owns the databases at the start, `letGo()` is that copy closing. `events` records what this
 * copy did ("owner", "held elsewhere", "waiting"), into the given list when one is given.
 */
export class InMemoryInstanceLockClient implements InstanceLockClient {
  readonly events: string[];
  private heldElsewhere: boolean;
  private owned = false;
  private readonly waiters: (() => void)[] = [];

  constructor({ heldElsewhere = false, events = [] }: { readonly heldElsewhere?: boolean; readonly events?: string[] } = {}) {
    this.heldElsewhere = heldElsewhere;
    this.events = events;
  }

  get isOwner(): boolean {
    return this.owned;
  }

  async tryAcquire(): Promise<boolean> {
    this.owned ||= !this.heldElsewhere;
    this.events.push(this.owned ? 'owner' : 'held elsewhere');
    return this.owned;
  }

  acquire(): Promise<void> {
    this.events.push('waiting');
    if (!this.heldElsewhere) return this.take();
    return new Promise<void>((resolve) => this.waiters.push(() => void this.take().then(resolve)));
  }

  /** The other copy closes: a waiting `acquire` gets the lock. */
  letGo(): void {
    this.heldElsewhere = false;
    for (const wake of this.waiters.splice(0)) wake();
  }

  private async take(): Promise<void> {
    this.owned = true;
    this.events.push('owner');
  }
}
