/*
 * Carries one user question and its temperature as a frozen value, with equality, hash, copying
 * and text form put on the prototype by the `valueRecord` call at the end.
 */
import { TurboRole, enumText } from '@/config/utils/enums';
import { valueRecord, type ValueRecord } from './record';

interface ChabotDialogEntityFields {
  readonly message: string;
  readonly role?: TurboRole.user;
  readonly temperature: number;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ChabotDialogEntity extends ValueRecord<ChabotDialogEntityFields> {}

/** The one-question request of a template tool. */
export class ChabotDialogEntity {
  static readonly defaultTemperature = 0.3;

  readonly message: string;
  /**
   * Fixed here, not read from `fields`: the `role` that `copyWith` spreads into the constructor is
   * ignored.
   */
  readonly role: TurboRole.user = TurboRole.user;
  readonly temperature: number;

  constructor(fields: ChabotDialogEntityFields) {
    this.message = fields.message;
    this.temperature = fields.temperature;
    Object.freeze(this);
  }

  toString(): string {
    return this.describe('ChabotDialogEntity', { role: enumText('TurboRole', this.role) });
  }
}

valueRecord<ChabotDialogEntityFields>(ChabotDialogEntity, ['message', 'role', 'temperature']);
