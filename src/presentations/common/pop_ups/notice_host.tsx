import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/config/theme/app_colors';
import { useExContext } from '@/config/utils/extensions/ex_context';
import { noticeTextParts, type NoticeKind } from '@/config/utils/mixins/snackbar_mixin';
import type { NoticeController } from './notice_controller';

const looks: Record<NoticeKind, { background: string; accent: string; icon: 'check-circle' | 'alert-circle' }> = {
  success: { background: '#E3F6EE', accent: '#10A37F', icon: 'check-circle' },
  error: { background: '#FDE7EA', accent: '#E5484D', icon: 'alert-circle' },
};

const noticeDurationMs = { success: 2500, error: 4000 } as const;

/** The height of the open keyboard on iOS, where it covers the window (Android resizes it instead). */
function useIosKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'ios') return;
    const shown = Keyboard.addListener('keyboardWillShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardWillHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * Shows the current notice as a banner at the bottom, above the focused screen's own controls, so
 * the header and the content stay visible and tappable; a tap on the banner hides it.
 */
export function NoticeHost({ notices }: { readonly notices: NoticeController }) {
  const notice = useSyncExternalStore(notices.subscribe, notices.getSnapshot, notices.getSnapshot);
  const { clearance } = notices;
  const clear = useSyncExternalStore(clearance.subscribe, clearance.getSnapshot, clearance.getSnapshot);
  // Over the keyboard, the screen's controls have moved up with it.
  const keyboard = useIosKeyboardHeight();
  const { t } = useTranslation();
  const { textTheme } = useExContext();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => notices.dismiss(notice.id), noticeDurationMs[notice.kind]);
    return () => clearTimeout(timer);
  }, [notice, notices]);

  if (!notice) return null;
  const look = looks[notice.kind];
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom: Math.max(insets.bottom, clear) + keyboard + 8 }]} testID="notice-layer">
      <Pressable
        onPress={() => notices.dismiss(notice.id)}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID={`notice-${notice.kind}`}
        style={[styles.banner, { backgroundColor: look.background, borderLeftColor: look.accent }]}
      >
        <MaterialCommunityIcons name={look.icon} size={24} color={look.accent} aria-hidden />
        <View style={styles.texts}>
          <Text style={[textTheme.titleMedium, styles.title]}>{t(notice.title)}</Text>
          {notice.message !== undefined ? <Text style={[textTheme.bodyMedium, styles.message]}>{t(...noticeTextParts(notice.message))}</Text> : null}
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: 12, zIndex: 1000, elevation: 1000 },
  banner: {
    width: '100%',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderLeftWidth: 5,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  texts: { flex: 1, gap: 2 },
  title: { color: AppColors.black },
  // The light grey of the palette is too faint on the pale banner: a dark grey reads on both looks.
  message: { color: '#48484A' },
});
