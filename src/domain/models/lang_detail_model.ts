import { valueRecord, type ValueRecord } from './record';

interface LangDetailModelFields {
  /** The last segment of `localeId`, "US". */
  readonly isoCode: string;
  /** The recogniser's locale identifier as it reports it, "en_US". */
  readonly localeId: string;
  /** The recogniser's display name for the locale: what the user sees and picks. */
  readonly countryName: string;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LangDetailModel extends ValueRecord<LangDetailModelFields> {}

/** One speech language. */
export class LangDetailModel implements LangDetailModelFields {
  readonly isoCode: string;
  readonly localeId: string;
  readonly countryName: string;

  constructor(fields: LangDetailModelFields) {
    this.isoCode = fields.isoCode;
    this.localeId = fields.localeId;
    this.countryName = fields.countryName;
    Object.freeze(this);
  }

  toString(): string {
    return this.describe('LangDetailModel');
  }
}

/** The language used wherever a looked-up one is not found. */
export const defaultCountry = new LangDetailModel({ isoCode: 'US', localeId: 'en_US', countryName: 'English' });

/** The pieces of a locale identifier: split at "-" when it has one, otherwise at "_". */
export function formateCountrySpace(text: string): string[] {
  return text.includes('-') ? text.split('-') : text.split('_');
}

/** Locales whose recogniser entries misbehave; dropped from the picker. */
const incorrectLocaleIds = new Set(['en_SA', 'en_SG', 'en_UA', 'en_ID', 'en_ZA', 'hr_HR', 'es_US', 'es_VE', 'uk_US']);

/** A new list in the same order, without the entries the recogniser handles badly. */
export function filterIncorectCountryByIso(languages: readonly LangDetailModel[]): LangDetailModel[] {
  return languages.filter((language) => !incorrectLocaleIds.has(language.localeId.replace(/-/g, '_')));
}

valueRecord<LangDetailModelFields>(LangDetailModel, ['isoCode', 'localeId', 'countryName']);
