import { createContext, useContext, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/config/theme/app_colors';
import { ExternalStore } from '@/config/utils/external_store';
import { useExContext } from '@/config/utils/extensions/ex_context';

/** One button of an alert; title is a localization key. */
interface AlertAction {
  readonly title: string;
  readonly onPress: () => void;
  /** Drawn in bold, as the action a return key would take. */
  readonly isDefault?: boolean;
  /** Drawn in red: it destroys something. */
  readonly isDestructive?: boolean;
  /** A colour of its own, over the default tint: one for both looks, or one each. */
  readonly color?: string | { readonly light: string; readonly dark: string };
  readonly testID?: string;
}

/** An alert: title and message are localization keys. */
interface AlertSpec {
  readonly title: string;
  readonly message: string;
  /** Values put into the message's text (an address, shown as it is). */
  readonly messageValues?: Readonly<Record<string, string>>;
  readonly actions: readonly AlertAction[];
  readonly testID?: string;
}

interface OpenAlert extends AlertSpec {
  readonly id: number;
}

/** The modal alerts of the running app, one at a time. */
export class DialogController extends ExternalStore<OpenAlert | undefined> {
  private nextId = 1;

  constructor() {
    super(undefined);
  }

  open(alert: AlertSpec): number {
    const id = this.nextId++;
    this.set({ ...alert, id });
    return id;
  }

  /** Closes the alert (only that one, when an id is given). */
  close(id?: number): void {
    const current = this.getSnapshot();
    if (!current || (id !== undefined && current.id !== id)) return;
    this.set(undefined);
  }

  get isOpen(): boolean {
    return this.getSnapshot() !== undefined;
  }
}

export const DialogContext = createContext<DialogController | null>(null);

export function useDialogController(): DialogController {
  const dialogs = useContext(DialogContext);
  if (!dialogs) throw new Error('useDialogController needs the app frame (DialogContext).');
  return dialogs;
}

/** What the delete confirmation is given, and hands on to its confirm action. */
interface DialogCallContext {
  readonly dialogs: DialogController;
}

/**
 * Asks whether the whole history should be deleted. "No" closes the alert; "yes" runs `onConfirm`
 * with the same context, which closes the alert itself.
 */
export function showDialogDeleteAllHistoryChat<C extends DialogCallContext>(context: C, onConfirm: (context: C) => void): void {
  context.dialogs.open({
    title: 'please_confirm',
    message: 'you_want_delete_all_history',
    testID: 'delete-history-dialog',
    actions: [
      // The grey must still read on the light panel.
      { title: 'no', color: { light: '#6C6C70', dark: AppColors.grey }, onPress: () => context.dialogs.close(), testID: 'dialog-no' },
      { title: 'yes', isDefault: true, isDestructive: true, onPress: () => onConfirm(context), testID: 'dialog-yes' },
    ],
  });
}

// An iOS-style alert, drawn the same on every platform (the web has no native alert with two
// actions that a page can style or test), in the theme's colours.
const colourOf = (colour: AlertAction['color'], dark: boolean) => (typeof colour === 'object' ? (dark ? colour.dark : colour.light) : colour);

/** Shows the open alert in the middle of the screen over a dimmed barrier that ignores taps. */
export function DialogHost({ dialogs }: { readonly dialogs: DialogController }) {
  const alert = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot, dialogs.getSnapshot);
  const { t } = useTranslation();
  const { theme } = useExContext();
  if (!alert) return null;
  const look = { ...theme.app.alert, text: theme.colors.onSurface, tint: theme.colors.primary };
  // The system back (and Escape on the web) is the first action: "no" where there is one.
  const cancel = () => alert.actions.find((a) => !a.isDestructive)?.onPress() ?? dialogs.close(alert.id);
  const sideBySide = alert.actions.length === 2;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={cancel} statusBarTranslucent aria-label={t(alert.title)}>
      <View style={styles.barrier}>
        <View style={[styles.panel, { backgroundColor: look.panel }]} role="alertdialog" aria-modal aria-label={t(alert.title)} testID={alert.testID}>
          <View style={styles.texts}>
            <Text style={[styles.title, { color: look.text }]}>{t(alert.title)}</Text>
            <Text style={[styles.message, { color: look.text }]}>{t(alert.message, alert.messageValues)}</Text>
          </View>
          <View style={[styles.actions, { borderTopColor: look.separator }, sideBySide ? styles.row : null]}>
            {alert.actions.map((action, i) => (
              <Pressable
                key={action.title}
                onPress={action.onPress}
                accessibilityRole="button"
                accessibilityLabel={t(action.title)}
                testID={action.testID}
                style={({ pressed }) => [
                  styles.action,
                  sideBySide ? styles.half : null,
                  i > 0
                    ? sideBySide
                      ? { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: look.separator }
                      : { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: look.separator }
                    : null,
                  pressed ? { backgroundColor: look.separator } : null,
                ]}
              >
                <Text
                  numberOfLines={1}
                  style={[
                    styles.actionText,
                    { color: colourOf(action.color, theme.dark) ?? (action.isDestructive ? look.destructive : look.tint) },
                    action.isDefault ? styles.bold : null,
                  ]}
                >
                  {t(action.title)}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.4)', padding: 24 },
  panel: { width: 270, maxWidth: '100%', borderRadius: 14, overflow: 'hidden' },
  texts: { paddingHorizontal: 16, paddingTop: 19, paddingBottom: 17, gap: 4 },
  title: { fontSize: 17, lineHeight: 22, fontWeight: '600', textAlign: 'center' },
  message: { fontSize: 13, lineHeight: 18, textAlign: 'center' },
  actions: { borderTopWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row' },
  action: { minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  half: { flex: 1 },
  actionText: { fontSize: 17, lineHeight: 22 },
  bold: { fontWeight: '600' },
});
