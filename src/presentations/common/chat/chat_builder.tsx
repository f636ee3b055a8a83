import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { currentLanguage, subscribeLanguage } from '@/config/localization/i18n';
import { useExContext } from '@/config/utils/extensions/ex_context';
import type { MessageDetail } from '@/domain/models/message_detail';
import { ChatCard, type LiveText } from './chat_card';
import { ChatListItemsCache, formatDayHeader, type ChatListItem } from './chat_list_items';
import { ChatLoader } from './chat_loader';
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

const ChatRow = memo(function ChatRow({
  message,
  showLoader,
  live,
}: {
  readonly message: MessageDetail;
  readonly showLoader: boolean;
  readonly live?: LiveText;
}) {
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

/**
 * The conversation, grouped by day and anchored at the bottom: the newest message rests at the
 * bottom at offset 0. Virtualised, so a long history costs only what is on screen.
 */
export function ChatBuilder({ messages, scrollController, showDayHeaders, isLoading, onReachOldest, loadingOlder, live }: ChatBuilderProps) {
  const language = useSyncExternalStore(subscribeLanguage, currentLanguage, currentLanguage);
  const [cache] = useState(() => new ChatListItemsCache());
  const items = useMemo(() => cache.update(messages, showDayHeaders), [cache, messages, showDayHeaders]);
  const listRef = useRef<FlatList<ChatListItem>>(null);

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    return scrollController.attach(list);
  }, [scrollController]);

  const renderItem = useCallback<ListRenderItem<ChatListItem>>(
    ({ item }) =>
      item.kind === 'day' ? (
        <DayHeader label={formatDayHeader(item.day, language)} />
      ) : (
        <ChatRow
          message={item.message}
          showLoader={isLoading(item.message)}
          live={live !== undefined && item.message.id === live.id ? live : undefined}
        />
      ),
    [isLoading, language, live],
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
      initialNumToRender={16}
      maxToRenderPerBatch={12}
      windowSize={9}
      // Inverted: the end of the data is the top of the screen, where the older messages are.
      onEndReached={onReachOldest}
      onEndReachedThreshold={0.5}
      ListFooterComponent={loadingOlder ? OlderLoader : null}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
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
