import { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Modal, PanResponder, Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ExternalStore } from '@/config/utils/external_store';
import { useExContext } from '@/config/utils/extensions/ex_context';
import { nativeDriver } from '@/presentations/common/animation/native_driver';

/**
 * Runs during each render of the host while the sheet is open, so state and hooks belong in the
 * component it returns.
 */
type SheetBuilder = (close: () => void) => ReactNode;

interface SheetOptions {
  /** Share of the screen height; the platform's usual sheet height when not given. */
  readonly heightFactor?: number;
  /** Radius of the top corners. */
  readonly radius?: number;
  readonly testID?: string;
  /** Localization key of the name a screen reader gives the sheet. */
  readonly label?: string;
}

interface OpenSheet {
  readonly id: number;
  readonly build: SheetBuilder;
  readonly done: () => void;
  readonly options: SheetOptions;
}

/** Modal bottom sheets of the running app; `open` completes when the sheet closes. */
export class SheetController extends ExternalStore<OpenSheet | undefined> {
  /**
   * Ids are not reused within a controller, so an old `close` cannot hit a later sheet.
   */
  private nextId = 1;

  constructor() {
    super(undefined);
  }

  open(build: SheetBuilder, options: SheetOptions = {}): Promise<void> {
    // One sheet at a time: a new one closes the one before.
    this.close();
    return new Promise<void>((resolve) => {
      this.set({ id: this.nextId++, build, done: resolve, options });
    });
  }

  /**
   * Without an id it closes whatever is open. With one it ignores a sheet already replaced: after
   * sheet 2 opens, `close(1)` does nothing.
   */
  close(id?: number): void {
    const sheet = this.getSnapshot();
    if (!sheet || (id !== undefined && sheet.id !== id)) return;
    // Emptied before `done` runs, so a repeated close finds nothing and returns early.
    this.set(undefined);
    sheet.done();
  }

  get isOpen(): boolean {
    return this.getSnapshot() !== undefined;
  }
}

export const SheetContext = createContext<SheetController | null>(null);

export function useSheetController(): SheetController {
  const sheets = useContext(SheetContext);
  if (!sheets) throw new Error('useSheetController needs the app frame (SheetContext).');
  return sheets;
}

const dragCloseDistance = 80;

/**
 * Shows the open sheet at the bottom of the screen over a barrier in the screen's background
 * colour. Tapping the barrier, dragging the sheet down or the system back closes it.
 */
export function SheetHost({ sheets }: { readonly sheets: SheetController }) {
  const sheet = useSyncExternalStore(sheets.subscribe, sheets.getSnapshot, sheets.getSnapshot);
  const { colorScheme } = useExContext();
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [drag] = useState(() => new Animated.Value(0));
  const body = useRef<View>(null);
  const sheetId = sheet?.id;

  useEffect(() => {
    drag.setValue(0);
  }, [sheetId, drag]);

  useEffect(() => {
    if (Platform.OS !== 'web' || sheetId === undefined) return;
    // The browser leaves focus on what opened the sheet, behind the barrier: the sheet takes it, so the
    // next Tab is its first stop and a screen reader names the dialog. Not a field, which would raise a phone's keyboard.
    const frame = requestAnimationFrame(() => {
      const node = body.current as unknown as HTMLElement | null;
      if (node && !node.contains(document.activeElement)) node.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [sheetId]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > dragCloseDistance || g.vy > 1) {
            if (sheetId !== undefined) sheets.close(sheetId);
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: nativeDriver }).start();
          }
        },
      }),
    [drag, sheets, sheetId],
  );

  if (!sheet) return null;
  const close = () => sheets.close(sheet.id);
  const { heightFactor, radius = 28, testID = 'modal-sheet', label } = sheet.options;
  const sheetHeight =
    heightFactor !== undefined ? Math.round(height * heightFactor) : Math.min(height - insets.top, Math.max(480, Math.round((height * 9) / 16)));
  return (
    <Modal visible transparent animationType="slide" onRequestClose={close} statusBarTranslucent aria-label={label ? t(label) : undefined}>
      <View style={styles.fill}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: colorScheme.background, opacity: 0.8 }]}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={t('close')}
          testID="sheet-barrier"
        />
        <Animated.View
          {...pan.panHandlers}
          ref={body}
          tabIndex={-1}
          testID={testID}
          style={[
            styles.sheet,
            {
              height: sheetHeight,
              borderTopLeftRadius: radius,
              borderTopRightRadius: radius,
              paddingBottom: insets.bottom,
              backgroundColor: colorScheme.background,
              borderColor: colorScheme.primaryContainer,
              transform: [{ translateY: drag }],
            },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: colorScheme.outline }]} />
          {sheet.build(close)}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    borderTopWidth: 1,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    overflow: 'hidden',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginTop: 10, opacity: 0.6 },
});
