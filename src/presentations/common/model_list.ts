import { ExternalStore } from '@/config/utils/external_store';

/** The chosen service's models as a picker shows them: not asked yet, being asked, listed, or not to be had. */
type ModelListState =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'listed'; readonly models: readonly string[] }
  | { readonly status: 'failed' };

/** Asks the chosen service for its models when the picker wants them; a failure is shown, never raised. */
export class ModelList extends ExternalStore<ModelListState> {
  constructor(private readonly list: () => Promise<readonly string[] | undefined>) {
    super({ status: 'idle' });
  }

  load(): void {
    if (this.getSnapshot().status === 'loading') return;
    this.set({ status: 'loading' });
    this.list().then(
      (models) => this.set(models ? { status: 'listed', models } : { status: 'failed' }),
      () => this.set({ status: 'failed' }),
    );
  }
}

/** A text setting as its screen binds to it: read at once, kept on `save` (rejects when it was not kept). */
export interface TextSetting {
  read(): string;
  save(text: string): Promise<void>;
}
