import { TurboRole, enumText } from '@/config/utils/enums';
import { valueRecord } from './record';

export interface ChabotDialogEntityFields {
  readonly message: string;
  readonly role?: TurboRole.user;
  readonly temperature: number;
}

/** The one-question request of a template tool. */
export class ChabotDialogEntity extends valueRecord<ChabotDialogEntityFields>(['message', 'role', 'temperature']) {
  static readonly defaultTemperature = 0.3;

  readonly message: string;
  readonly role: TurboRole.user = TurboRole.user;
  readonly temperature: number;

  constructor(fields: ChabotDialogEntityFields) {
    super();
    this.message = fields.message;
    this.temperature = fields.temperature;
    Object.freeze(this);
  }

  toString(): string {
    return this.describe('ChabotDialogEntity', { role: enumText('TurboRole', this.role) });
  }
}
