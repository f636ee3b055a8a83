import { useSyncExternalStore } from 'react';

import { ExternalStore } from '@/config/utils/external_store';

/** The text of an input field, owned outside the field so buttons and actions can read and set it. */
export class TextEditingController extends ExternalStore<string> {
  constructor(initial = '') {
    super(initial);
  }

  get text(): string {
    return this.getSnapshot();
  }

  setText(next: string): void {
    this.set(next);
  }

  clear(): void {
    this.setText('');
  }
}

/** Renders from the controller's current text. */
export function useEditingText(controller: TextEditingController): string {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
