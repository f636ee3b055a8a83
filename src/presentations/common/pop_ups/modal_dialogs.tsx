import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  FlatList,
  Keyboard,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Searchbar, useTheme } from 'react-native-paper';

import { filterCountries } from './country_filter';

export type OnPicked = (name: string) => void;

export interface SearchCountriesProps {
  readonly names: readonly string[];
  readonly chosen: string;
  readonly onPicked?: OnPicked;
  /** Closes the sheet; called once, after a pick. */
  readonly onClose: () => void;
}

/** The sheet's content: a search field over the names; tapping a name picks it and closes. */
export function SearchCountries({ names, chosen, onPicked, onClose }: SearchCountriesProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const [query, setQuery] = useState('');
  const [chosenName, setChosenName] = useState(chosen);
  const shown = useMemo(() => filterCountries(names, query), [names, query]);
  // The sheet animates out after a pick; a second tap in that moment must not pick again.
  const picked = useRef(false);

  const pick = (name: string) => {
    if (picked.current) return;
    picked.current = true;
    onPicked?.(name);
    setChosenName(name);
    Keyboard.dismiss();
    onClose();
  };

  const titleStyle = [theme.fonts.titleMedium, { color: theme.colors.onBackground }];

  return (
    <View style={styles.content}>
      <Searchbar
        testID="country-search"
        value={query}
        onChangeText={setQuery}
        placeholder={t('search')}
        icon="magnify"
        clearIcon="close-circle"
        inputStyle={theme.fonts.titleMedium}
        style={[styles.search, { backgroundColor: theme.colors.surfaceVariant }]}
        autoCorrect={false}
        autoCapitalize="none"
      />
      {shown.length === 0 ? (
        <View style={styles.empty}>
          <Text style={titleStyle}>{t('countries_are_empty')}</Text>
        </View>
      ) : (
        <FlatList
          testID="country-list"
          data={shown}
          keyExtractor={(name) => name}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          renderItem={({ item }) => (
            <Pressable
              testID={`country-row-${item}`}
              accessibilityRole="button"
              accessibilityState={{ selected: item === chosenName }}
              onPress={() => pick(item)}
              style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.colors.primaryContainer }]}
            >
              <Text style={[titleStyle, styles.rowText]} numberOfLines={2}>
                {item}
              </Text>
              {item === chosenName ? (
                <MaterialCommunityIcons testID="country-check" name="check" size={22} color={theme.colors.primary} />
              ) : null}
            </Pressable>
          )}
        />
      )}
    </View>
  );
}

export interface BottomSheetProps {
  readonly visible: boolean;
  /** Share of the window height the sheet takes. */
  readonly heightFactor: number;
  /** Dragging down, tapping outside or the back navigation. */
  readonly onDismiss: () => void;
  readonly children: ReactNode;
  readonly testID?: string;
}

/** A modal sheet from the bottom with rounded top corners; drag its handle down to dismiss. */
export function BottomSheet({ visible, heightFactor, onDismiss, children, testID }: BottomSheetProps) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  // Where a drag on the handle began; a pull of more than 60 points dismisses.
  const dragStart = useRef<number | null>(null);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss} statusBarTranslucent>
      <View style={styles.overlay}>
        <Pressable testID="sheet-barrier" style={StyleSheet.absoluteFill} onPress={onDismiss} accessibilityLabel="close" />
        <View
          testID={testID}
          style={[styles.sheet, { height: height * heightFactor, backgroundColor: theme.colors.background }]}
        >
          <View
            style={styles.handleArea}
            onStartShouldSetResponder={() => true}
            onResponderGrant={(e) => {
              dragStart.current = e.nativeEvent.pageY;
            }}
            onResponderRelease={(e) => {
              const start = dragStart.current;
              dragStart.current = null;
              if (start !== null && e.nativeEvent.pageY - start > 60) onDismiss();
            }}
          >
            <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

interface PickerRequest {
  readonly names: readonly string[];
  readonly chosen: string;
  readonly onPicked?: OnPicked;
  /** Tells each opening apart, so every one starts with fresh state. */
  readonly opening: number;
}

/**
 * The list-choice sheet. Render `countryPicker` in the screen; `showCustomCountryPicker` opens
 * it and resolves when it has closed. Every opening starts with the whole list and no query.
 */
export function useCountryPicker(): {
  countryPicker: ReactNode;
  showCustomCountryPicker: (names: readonly string[], chosen: string, onPicked?: OnPicked) => Promise<void>;
} {
  // The last request stays rendered while the sheet slides out.
  const [request, setRequest] = useState<PickerRequest | null>(null);
  const [visible, setVisible] = useState(false);
  const done = useRef<(() => void) | null>(null);
  const openings = useRef(0);

  const close = useCallback(() => {
    setVisible(false);
    const resolve = done.current;
    done.current = null;
    resolve?.();
  }, []);

  const showCustomCountryPicker = useCallback(
    (names: readonly string[], chosen: string, onPicked?: OnPicked) => {
      done.current?.();
      openings.current += 1;
      setRequest({ names, chosen, onPicked, opening: openings.current });
      setVisible(true);
      return new Promise<void>((resolve) => {
        done.current = resolve;
      });
    },
    [],
  );

  const countryPicker = (
    <BottomSheet visible={visible} heightFactor={0.9} onDismiss={close} testID="country-picker">
      {request ? (
        <SearchCountries
          key={request.opening}
          names={request.names}
          chosen={request.chosen}
          onPicked={request.onPicked}
          onClose={close}
        />
      ) : null}
    </BottomSheet>
  );

  return { countryPicker, showCustomCountryPicker };
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  handleArea: { alignItems: 'center', paddingTop: 8, paddingBottom: 6 },
  handle: { width: 40, height: 4, borderRadius: 2, opacity: 0.6 },
  content: { flex: 1 },
  search: { marginHorizontal: 16, marginBottom: 8, borderRadius: 10 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  rowText: { flex: 1 },
});
