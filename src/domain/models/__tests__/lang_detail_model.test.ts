/*
 * Pins how locale texts are split, which locales are filtered out, and how a language record
 * compares and copies.
 */
import { defaultCountry, filterIncorectCountryByIso, formateCountrySpace, LangDetailModel } from '@/domain/models/lang_detail_model';

/**
 * All entries share the ISO code `X`, so the filter test can only pass if the choice rests on the
 * locale, not on that code.
 */
const lang = (localeId: string, countryName = localeId) => new LangDetailModel({ isoCode: 'X', localeId, countryName });

// Only the first separator splits: `zh-Hans_CN` breaks at the hyphen and keeps `Hans_CN` whole,
// and a text without a separator gives one piece.
it.each([
  ['en-US', ['en', 'US']],
  ['en_US', ['en', 'US']],
  ['zh-Hans_CN', ['zh', 'Hans_CN']],
  ['ar', ['ar']],
])('formateCountrySpace(%s)', (text, pieces) => {
  expect(formateCountrySpace(text)).toEqual(pieces);
});

it('filterIncorectCountryByIso drops the listed locales in either spelling and keeps the order', () => {
  const list = [lang('en_ZA'), lang('en_GB'), lang('en-ZA'), lang('uk_UA'), lang('uk-US'), lang('es_US'), lang('de_DE')];
  expect(filterIncorectCountryByIso(list).map((l) => l.localeId)).toEqual(['en_GB', 'uk_UA', 'de_DE']);
  // The filter must leave its input alone: all seven entries are still there.
  expect(list).toHaveLength(7);
});

it('compares by value and copies with changes', () => {
  const english = new LangDetailModel({ isoCode: 'US', localeId: 'en_US', countryName: 'English' });
  expect(english.equals(defaultCountry)).toBe(true);
  expect(english.hashCode()).toBe(defaultCountry.hashCode());
  const british = english.copyWith({ isoCode: 'GB', localeId: 'en_GB' });
  expect(british.equals(english)).toBe(false);
  expect([british.isoCode, british.localeId, british.countryName]).toEqual(['GB', 'en_GB', 'English']);
});
