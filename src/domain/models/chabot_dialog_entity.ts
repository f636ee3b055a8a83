import { TurboRole, enumText } from '@/config/utils/enums';
import { hashValues } from './message_detail';

export interface ChabotDialogEntityFields {
  readonly message: string;
  readonly role?: TurboRole.user;
  readonly temperature: number;
}

/** The one-question request of a template tool. */
export class ChabotDialogEntity {
  static readonly defaultTemperature = 0.3;

  readonly message: string;
  readonly role: TurboRole.user = TurboRole.user;
  readonly temperature: number;

  constructor(fields: ChabotDialogEntityFields) {
    this.message = fields.message;
    this.temperature = fields.temperature;
    Object.freeze(this);
  }

  copyWith(changes: Partial<ChabotDialogEntityFields>): ChabotDialogEntity {
    return new ChabotDialogEntity({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChabotDialogEntity &&
      other.message === this.message &&
      other.role === this.role &&
      other.temperature === this.temperature
    );
  }

  hashCode(): number {
    return hashValues([this.message, this.role, this.temperature]);
  }

  toString(): string {
    return `ChabotDialogEntity(message: ${this.message}, role: ${enumText('TurboRole', this.role)}, temperature: ${this.temperature})`;
  }
}
