import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Searchbar } from '@/config/theme/paper';

import { useExContext } from '@/config/utils/extensions/ex_context';
import { dismissKeyboard } from '@/presentations/common/chat/keyboard_handler';
import { filterCountries } from './country_filter';
import type { SheetController } from './modal_sheet';

type OnPicked = (name: string) => void;

/** What the picker needs from the screen that opens it: the frame's sheet host. */
interface CountryPickerContext {
  readonly sheets: SheetController;
}

/**
 * Opens the list-choice sheet (90 % of the screen height) over the current screen; completes
 * when it closes. Tapping a name runs `onPicked` with it once and closes the sheet; closing it
 * any other way runs nothing. Every opening starts with the whole list and no query.
 */
export function showCustomCountryPicker(context: CountryPickerContext, names: readonly string[], chosen: string, onPicked?: OnPicked): Promise<void> {
  return context.sheets.open((close) => <SearchCountries names={names} chosen={chosen} onPicked={onPicked} onClose={close} />, {
    heightFactor: 0.9,
    radius: 20,
    testID: 'country-picker',
    label: 'choose_language',
  });
}

interface SearchCountriesProps {
  readonly names: readonly string[];
  readonly chosen: string;
  readonly onPicked?: OnPicked;
  /** Closes the sheet; called once, after a pick. */
  readonly onClose: () => void;
}

/** The sheet's content: a search field over the names; tapping a name picks it and closes. */
function SearchCountries({ names, chosen, onPicked, onClose }: SearchCountriesProps) {
  const { t } = useTranslation();
  const { colorScheme, textTheme } = useExContext();
  const [query, setQuery] = useState('');
  const [chosenName, setChosenName] = useState(chosen);
  const shown = useMemo(() => filterCountries(names, query), [names, query]);
  // The sheet animates out after a pick; a second tap in that moment must not pick again.
  const picked = useRef(false);
  // The list's one Tab stop: the name last focused, else the chosen one, else the first shown.
  const [focusedName, setFocusedName] = useState<string>();
  const tabStop = [focusedName, chosenName].find((name) => name !== undefined && shown.includes(name)) ?? shown[0];
  const roving = useRovingFocus();

  const pick = (name: string) => {
    if (picked.current) return;
    picked.current = true;
    onPicked?.(name);
    setChosenName(name);
    dismissKeyboard();
    onClose();
  };

  return (
    <View style={styles.content} ref={roving}>
      <Searchbar
        testID="country-search"
        value={query}
        onChangeText={setQuery}
        placeholder={t('search')}
        accessibilityLabel={t('search')}
        searchAccessibilityLabel={t('search')}
        clearAccessibilityLabel={t('clear')}
        // Icons of our own, hidden from screen readers: the buttons around them carry the names.
        icon={({ size, color }) => <MaterialCommunityIcons name="magnify" size={size} color={color} aria-hidden />}
        clearIcon={({ size, color }) => <MaterialCommunityIcons name="close-circle" size={size} color={color} aria-hidden />}
        iconColor={colorScheme.primary}
        inputStyle={[textTheme.titleMedium, styles.searchInput]}
        style={[styles.search, { backgroundColor: colorScheme.primaryContainer }]}
        autoCorrect={false}
        autoCapitalize="none"
        // The toolkit marks the input itself role="search", which is a landmark's role, not a field's.
        role="searchbox"
      />
      {shown.length === 0 ? (
        <View style={styles.empty}>
          <Text style={textTheme.titleMedium}>{t('countries_are_empty')}</Text>
        </View>
      ) : (
        <View style={styles.list}>
          <FlatList
            testID="country-list"
            role="radiogroup"
            aria-label={t('choose_language')}
            data={shown}
            keyExtractor={(name) => name}
            keyboardShouldPersistTaps="handled"
            // On the web every row stays rendered (the first rows are never unmounted), so the arrow
            // keys, Home and End reach any name; the lists are a few hundred names.
            initialNumToRender={Platform.OS === 'web' ? shown.length : 20}
            renderItem={({ item, index }) => (
              <Pressable
                testID={`country-row-${item}`}
                role="radio"
                aria-label={item}
                aria-checked={item === chosenName}
                aria-posinset={index + 1}
                aria-setsize={shown.length}
                // On the web one Tab stop for the whole list; the arrows move inside. Pressable makes
                // every row a stop unless told its tabIndex. Devices move through the rows themselves.
                tabIndex={Platform.OS === 'web' && item !== tabStop ? -1 : undefined}
                onFocus={() => setFocusedName(item)}
                onPress={() => pick(item)}
                style={({ pressed }) => [styles.row, pressed && { backgroundColor: colorScheme.primaryContainer }]}
              >
                <Text style={[textTheme.titleMedium, styles.rowText]} numberOfLines={2}>
                  {item}
                </Text>
                {item === chosenName ? <MaterialCommunityIcons testID="country-check" name="check" size={22} color={colorScheme.primary} /> : null}
              </Pressable>
            )}
          />
        </View>
      )}
    </View>
  );
}

/**
 * On the web, arrow keys, Home and End move the focus among the radios inside the returned ref's
 * view (the one Tab stop of the list is the chosen name).
 */
function useRovingFocus() {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const radios = Array.from(node.querySelectorAll<HTMLElement>('[role="radio"]'));
      const at = radios.findIndex((radio) => radio === document.activeElement);
      const moves: Record<string, number> = {
        ArrowDown: at + 1,
        ArrowRight: at + 1,
        ArrowUp: at - 1,
        ArrowLeft: at - 1,
        Home: 0,
        End: radios.length - 1,
      };
      const next = moves[event.key];
      if (at < 0 || next === undefined) return;
      event.preventDefault();
      radios[Math.max(0, Math.min(radios.length - 1, next))]?.focus();
    };
    node.addEventListener('keydown', onKeyDown);
    return () => node.removeEventListener('keydown', onKeyDown);
  }, []);
  return ref;
}

const styles = StyleSheet.create({
  content: { flex: 1, paddingTop: 8 },
  list: { flex: 1 },
  search: { marginHorizontal: 16, marginBottom: 8, borderRadius: 10 },
  searchInput: { minHeight: 0 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  rowText: { flex: 1 },
});
