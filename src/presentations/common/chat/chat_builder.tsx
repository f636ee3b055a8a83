import { isValidElement, memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type CellRendererProps,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { currentLanguage, subscribeLanguage } from '@/config/localization/i18n';
import { ExternalStore } from '@/config/utils/external_store';
import { useExContext } from '@/config/utils/extensions/ex_context';
import type { MessageDetail } from '@/domain/models/message_detail';
import { ChatCard, type LiveText } from './chat_card';
import { ChatListItemsCache, formatDayHeader, type ChatListItem } from './chat_list_items';
import { ChatLoader } from './chat_loader';
import { listKeyboardDismissMode } from './dismiss_keyboard';
import type { ListScrollController } from './list_scroll';

interface ChatBuilderProps {
  readonly messages: readonly MessageDetail[];
  readonly scrollController: ListScrollController;
  readonly showDayHeaders: boolean;
  /** Whether a typing indicator follows this message. */
  readonly isLoading: (message: MessageDetail) => boolean;
  /** Called when the list reaches its oldest message; left out when nothing older is left. */
  readonly onReachOldest?: () => void;
  /** Shows a loader above the oldest message while older ones are read. */
  readonly loadingOlder?: boolean;
  /** The answer being written: its row shows the text as it grows. */
  readonly live?: LiveText & { readonly id: string };
}

interface RowInputs {
  readonly isLoading: (message: MessageDetail) => boolean;
  readonly live?: LiveText & { readonly id: string };
}

/**
 * What rows read of the list's props, outside the rows' own props: a new answer or loader changes
 * only the rows it concerns, instead of every mounted row through `renderItem`.
 */
class RowInputsStore extends ExternalStore<RowInputs> {
  update(next: RowInputs): void {
    this.set(next);
  }
}

const ChatRow = memo(function ChatRow({ message, inputs }: { readonly message: MessageDetail; readonly inputs: RowInputsStore }) {
  const showLoader = useSyncExternalStore(inputs.subscribe, () => inputs.getSnapshot().isLoading(message));
  const live = useSyncExternalStore(inputs.subscribe, () => {
    const { live: written } = inputs.getSnapshot();
    return written !== undefined && written.id === message.id ? written : undefined;
  });
  return (
    <View>
      <ChatCard message={message} live={live} />
      {showLoader ? <ChatLoader /> : null}
    </View>
  );
});

const DayHeader = memo(function DayHeader({ label }: { readonly label: string }) {
  const { textTheme } = useExContext();
  return (
    <View style={styles.dayHeader}>
      <Text style={[textTheme.titleSmall, styles.dayText]}>{label}</Text>
    </View>
  );
});

function OlderLoader() {
  const { colorScheme } = useExContext();
  return <ActivityIndicator style={styles.olderLoader} color={colorScheme.primary} testID="chat-older-loader" />;
}

const keyOf = (item: ChatListItem) => item.key;

type CellProps = CellRendererProps<ChatListItem>;

const sameStyle = (a: StyleProp<ViewStyle>, b: StyleProp<ViewStyle>): boolean =>
  a === b || (Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((part, i) => part === b[i]));

/** The same element type, key and props (compared one by one): it would render the same. */
function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((k) => pa[k] === pb[k]);
}

function sameChildren(a: ReactNode, b: ReactNode): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((child, i) => sameElement(child, b[i]));
  return sameElement(a, b);
}

/**
 * A row's cell. The list renders every mounted cell whenever its data changes (a new answer moves
 * every row's index on), with new handlers each time; a cell whose row would render the same is
 * kept as it is. Its focus handler only names the cell's key, so the first one stays good.
 */
const ChatCell = memo(
  function ChatCell({ cellKey: _key, index: _index, item: _item, ...view }: CellProps) {
    return <View {...view} />;
  },
  (a, b) =>
    a.cellKey === b.cellKey && a.item === b.item && a.onLayout === b.onLayout && sameStyle(a.style, b.style) && sameChildren(a.children, b.children),
);

/**
 * The conversation, grouped by day and anchored at the bottom: the newest message rests at the
 * bottom at offset 0. Virtualised, so a long history costs only what is on screen.
 */
export function ChatBuilder({ messages, scrollController, showDayHeaders, isLoading, onReachOldest, loadingOlder, live }: ChatBuilderProps) {
  const language = useSyncExternalStore(subscribeLanguage, currentLanguage, currentLanguage);
  const [cache] = useState(() => new ChatListItemsCache());
  const items = useMemo(() => cache.update(messages, showDayHeaders), [cache, messages, showDayHeaders]);
  const listRef = useRef<FlatList<ChatListItem>>(null);
  const [inputs] = useState(() => new RowInputsStore({ isLoading, live }));
  useLayoutEffect(() => inputs.update({ isLoading, live }), [inputs, isLoading, live]);

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    return scrollController.attach(list);
  }, [scrollController]);

  const renderItem = useCallback<ListRenderItem<ChatListItem>>(
    ({ item }) => (item.kind === 'day' ? <DayHeader label={formatDayHeader(item.day, language)} /> : <ChatRow message={item.message} inputs={inputs} />),
    [inputs, language],
  );

  return (
    <FlatList
      ref={listRef}
      testID="chat-list"
      inverted
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={renderItem}
      CellRendererComponent={ChatCell}
      initialNumToRender={16}
      maxToRenderPerBatch={12}
      windowSize={9}
      // Inverted: the end of the data is the top of the screen, where the older messages are.
      onEndReached={onReachOldest}
      onEndReachedThreshold={0.5}
      ListFooterComponent={loadingOlder ? OlderLoader : null}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={listKeyboardDismissMode}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 4 },
  dayHeader: { minHeight: 40, margin: 5, alignItems: 'center', justifyContent: 'center' },
  olderLoader: { margin: 10 },
  dayText: { fontSize: 10, lineHeight: 14 },
});
