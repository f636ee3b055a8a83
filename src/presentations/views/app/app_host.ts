import type { ComponentType } from 'react';

export type AppHostState =
  | { readonly kind: 'starting' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'running'; readonly App: ComponentType };

type Listener = () => void;

/** What the registered root component shows: nothing while starting, then the frame or the start-up error. */
export class AppHost {
  private state: AppHostState = { kind: 'starting' };
  private readonly listeners = new Set<Listener>();

  getSnapshot = (): AppHostState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  run(App: ComponentType): void {
    this.set({ kind: 'running', App });
  }

  fail(message: string): void {
    this.set({ kind: 'failed', message });
  }

  private set(next: AppHostState): void {
    this.state = next;
    for (const l of [...this.listeners]) l();
  }
}

export const appHost = new AppHost();
