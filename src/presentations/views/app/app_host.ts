import type { ComponentType } from 'react';

import type { AppTheme } from '@/config/theme/app_theme';
import { ExternalStore } from '@/config/utils/external_store';

type AppHostState =
  | { readonly kind: 'starting' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'running'; readonly App: ComponentType }
  | { readonly kind: 'elsewhere'; readonly takeOver: () => Promise<void>; readonly appTheme: AppTheme };

/**
 * What the registered root component shows: nothing while starting, then the frame or the
 * start-up error; before either, the notice that another tab has the app open, if one has.
 */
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

  /** Another tab owns the databases; `takeOver` waits for it to let go, in the theme stored. */
  openElsewhere(takeOver: () => Promise<void>, appTheme: AppTheme): void {
    this.set({ kind: 'elsewhere', takeOver, appTheme });
  }
}

export const appHost = new AppHost();
