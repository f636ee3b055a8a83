import type { ComponentType } from 'react';

import { ExternalStore } from '@/config/utils/external_store';

export type AppHostState =
  | { readonly kind: 'starting' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'running'; readonly App: ComponentType };

/** What the registered root component shows: nothing while starting, then the frame or the start-up error. */
export class AppHost extends ExternalStore<AppHostState> {
  constructor() {
    super({ kind: 'starting' });
  }

  run(App: ComponentType): void {
    this.set({ kind: 'running', App });
  }

  fail(message: string): void {
    this.set({ kind: 'failed', message });
  }
}

export const appHost = new AppHost();
