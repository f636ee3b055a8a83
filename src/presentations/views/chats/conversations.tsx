/*
 * Lists the saved conversations and lets the user open, rename, export, delete or search them. Two
 * cubits share the work: the screen's own holds the list, the search and the deletion notice,
 * while the chat's cubit opens or starts a conversation and tells which one is shown. The screen
 * itself keeps just the id of the row being renamed. Rows and search hits hold no data logic; they
 * report presses upwards, and the screen turns those into cubit calls, dialogs and navigation.
 * Search terms in the state decide whether the list or the results are drawn.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { currentLanguage, subscribeLanguage } from '@/config/localization/i18n';
import type { RootStackParamList } from '@/config/router/route_names';
import { TurboRole } from '@/config/utils/enums';
import { useExContext } from '@/config/utils/extensions/ex_context';
import { describedBy } from '@/presentations/common/accessibility/aria';
import { afterPointerRelease } from '@/presentations/common/accessibility/pointer_release';
import { conversationTitle, type Conversation, type ConversationSearchResult, type SearchHit } from '@/domain/models/conversation';
import type { ExportKind, ExportLabels } from '@/domain/services/conversation_export';
import { highlightRuns, snippetAround } from '@/domain/services/search_text';
import { AppHeader } from '@/presentations/common/app_bar/app_header';
import { useDialogController } from '@/presentations/common/pop_ups/custom_show_dialog';
import { useAppSnackBar, useStateNotice } from '@/presentations/common/pop_ups/notice_controller';
import { useCubit } from '@/presentations/cubits/base/use_cubit';
import type { ConversationsCubit } from '@/presentations/cubits/conversations/conversations_cubit';
import { useTurboChatAICubit } from '@/presentations/cubits/root_controllers';
import { useScreenCubit } from '@/presentations/cubits/screen_cubit';

/**
 * One formatter per language, kept for the life of the module, because building an Intl formatter
 * costs far more than using it and each row needs one.
 */
const timeFormats = new Map<string, Intl.DateTimeFormat>();

/** "21 Dec 2026, 06:30" in the interface language. */
function formatTime(time: Date, language: string): string {
  // The first row drawn in a language builds the formatter; later rows and redraws find it in the
  // map.
  let format = timeFormats.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' });
    timeFormats.set(language, format);
  }
  return format.format(time);
}

/** The conversations: newest first, a new one, and a search across all of them. */
export function Conversations() {
  const { t } = useTranslation();
  const { colorScheme } = useExContext();
  const cubit = useScreenCubit('conversationsCubit');
  const state = useCubit(cubit);
  const chat = useTurboChatAICubit();
  // The conversation now in the chat, used to give its row the stronger border colour.
  const shownId = useCubit(chat).conversationId;
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // Subscribed to directly so that the rows' times are formatted again when the interface language
  // changes.
  const language = useSyncExternalStore(subscribeLanguage, currentLanguage, currentLanguage);
  const { successSnackBar } = useAppSnackBar();
  const dialogs = useDialogController();
  // A single id rather than a flag per row, so at most one row is in rename mode; undefined means
  // none.
  const [renaming, setRenaming] = useState<number | undefined>();

  useEffect(() => {
    void cubit.load();
  }, [cubit]);
  useStateNotice(
    state.errorMessage,
    () => cubit.state.errorMessage,
    () => cubit.acknowledgeError(),
  );
  // Read from the controller, not the render: said once even when effects run twice.
  useEffect(() => {
    const { deleted, deletedTitle } = cubit.state;
    // Most runs end here: the effect also fires on mount and after the deletion has been
    // acknowledged.
    if (deleted === undefined) return;
    // Acknowledged before the notice is shown. The title was already taken from the state above,
    // so clearing it there does not lose it for the message.
    cubit.acknowledgeDeleted();
    successSnackBar({
      title: 'conversation_deleted',
      message: { key: 'conversation_deleted_named', values: { title: deletedTitle ?? t('conversation_untitled') } },
    });
  }, [cubit, state.deleted, successSnackBar, t]);

  // Back to the chat below when there is one (opened from its header); else the chat tab alone.
  const toChat = () =>
    navigation.canGoBack() ? navigation.goBack() : navigation.reset({ index: 0, routes: [{ name: 'MainMenu', params: { screen: 'TurboChatAI' } }] });
  // Opening is started but not awaited, so the screen moves to the chat at once and the
  // conversation arrives there.
  const open = (id: number) => {
    void chat.openConversation(id);
    toChat();
  };
  // Like open, but also passes the place of the hit and its message id, so the chat can open at
  // the message that was found.
  const openAt = (id: number, hit: SearchHit) => {
    void chat.openConversation(id, { anchor: hit.at, messageId: hit.message.id });
    toChat();
  };
  const startNew = () => {
    void chat.newConversation();
    toChat();
  };

  // The export's fixed words are translated here, where the translator is at hand, and handed over
  // as plain text. They are rebuilt on each render, so an export uses the language on screen.
  const labels: ExportLabels = {
    untitled: t('conversation_untitled'),
    instructions: t('custom_instructions'),
    question: t('export_question'),
    answer: t('export_answer'),
    picture: t('export_picture'),
    // Exported times use the same format and language as the rows.
    time: (time) => formatTime(time, language),
  };
  // Offers one button per format and a cancel button. The pairs hold a translation key and the
  // export kind, and the kind also forms the test id, such as "export-json-versions".
  const exportOne = (id: number) =>
    dialogs.open({
      title: 'export_conversation',
      message: 'export_choose_format',
      testID: 'export-dialog',
      actions: (
        [
          ['export_markdown', 'markdown'],
          ['export_json', 'json'],
          ['export_json_versions', 'json-versions'],
        ] as const
      )
        .map(([title, kind]: readonly [string, ExportKind]) => ({
          title,
          testID: `export-${kind}`,
          onPress: () => {
            // Closes first, so the dialog does not stay up while the export runs.
            dialogs.close();
            void cubit.export(id, kind, labels);
          },
        }))
        .concat([{ title: 'cancel', testID: 'export-cancel', onPress: () => dialogs.close() }]),
    });
  // Nothing is deleted until "yes" is pressed; "no" merely closes the dialog. The success notice
  // is not given here but by the effect above, once the cubit's state reports the deletion.
  const deleteOne = (id: number) =>
    dialogs.open({
      title: 'please_confirm',
      message: 'delete_conversation_question',
      testID: 'delete-conversation-dialog',
      actions: [
        { title: 'no', onPress: () => dialogs.close(), testID: 'dialog-no' },
        {
          title: 'yes',
          isDefault: true,
          isDestructive: true,
          testID: 'dialog-yes',
          onPress: () => {
            dialogs.close();
            void cubit.delete(id);
          },
        },
      ],
    });

  // Depends on the terms, not the raw query, so text that yields no terms leaves the full list in
  // view.
  const searching = state.terms.length > 0;
  // Conversations that are still undefined are drawn as an empty list. Each row's callbacks carry
  // its own id, so a row does not need to know about the cubits. The end of a rename compares ids
  // inside the state update, which sees the latest value even when the call comes late.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.root, { backgroundColor: colorScheme.background }]}>
      <AppHeader title={t('conversations')} />
      <View style={styles.tools}>
        <View style={[styles.searchBox, { borderColor: colorScheme.primary }]}>
          <MaterialCommunityIcons name="magnify" size={20} color={colorScheme.primary} />
          <TextInput
            testID="conversation-search"
            value={state.query}
            onChangeText={(text) => cubit.setQuery(text)}
            // Short enough for the field at twice the text size; the field's name says it all.
            placeholder={t('search')}
            placeholderTextColor={colorScheme.outline}
            accessibilityLabel={t('search_conversations')}
            style={[styles.searchInput, { color: colorScheme.onSurface }]}
            autoCorrect={false}
            returnKeyType="search"
          />
        </View>
        <Pressable
          testID="new-conversation"
          accessibilityRole="button"
          accessibilityLabel={t('new_conversation')}
          onPress={startNew}
          style={[styles.newButton, { backgroundColor: colorScheme.primary }]}
        >
          <MaterialCommunityIcons name="plus" size={18} color={colorScheme.onPrimary} />
          <Text style={[styles.newText, { color: colorScheme.onPrimary }]}>{t('new_conversation')}</Text>
        </Pressable>
      </View>
      {searching ? (
        <SearchResults state={state} onOpen={openAt} />
      ) : (
        <FlatList
          testID="conversation-list"
          data={state.conversations ?? []}
          keyExtractor={(c) => String(c.id)}
          renderItem={({ item }) => (
            <ConversationRow
              conversation={item}
              shown={item.id === shownId}
              language={language}
              renaming={renaming === item.id}
              onOpen={() => open(item.id)}
              onRename={() => setRenaming(item.id)}
              onRenamed={(title) => {
                // A late ending (after a click on another row's Rename) leaves that rename alone.
                setRenaming((current) => (current === item.id ? undefined : current));
                // Undefined means the rename was left, so the old name stays. An empty string is
                // not undefined and is passed on to the cubit.
                if (title !== undefined) void cubit.rename(item.id, title);
              }}
              onExport={() => exportOne(item.id)}
              onDelete={() => deleteOne(item.id)}
            />
          )}
          contentContainerStyle={styles.list}
        />
      )}
    </SafeAreaView>
  );
}

/**
 * What a row needs from the screen. The row decides nothing about rename mode: it asks for it
 * through onRename and reports its end through onRenamed.
 */
interface RowProps {
  readonly conversation: Conversation;
  readonly shown: boolean;
  readonly language: string;
  readonly renaming: boolean;
  readonly onOpen: () => void;
  readonly onRename: () => void;
  /** The new name, or undefined when renaming was left. */
  readonly onRenamed: (title: string | undefined) => void;
  readonly onExport: () => void;
  readonly onDelete: () => void;
}

/**
 * Shows either the title, time and preview or, in rename mode, a text field in their place; the
 * three action buttons stay in both. Return may be followed by a blur as the field goes away. That
 * second ending carries undefined, so it cannot undo or repeat the rename.
 */
const ConversationRow = memo(function ConversationRow({
  conversation,
  shown,
  language,
  renaming,
  onOpen,
  onRename,
  onRenamed,
  onExport,
  onDelete,
}: RowProps) {
  const { t } = useTranslation();
  const { colorScheme, textTheme } = useExContext();
  // An unnamed conversation shows the translated fallback, which is then also the starting text
  // when it is renamed.
  const title = conversationTitle(conversation) ?? t('conversation_untitled');
  // Kept in the row, so typing redraws this row and not the whole list.
  const [draft, setDraft] = useState(title);
  // Ties the open button to the time and preview texts that describe it. The conversation's id
  // keeps these names unique across rows.
  const rowId = `conversation-${conversation.id}`;
  const text = colorScheme.onSurface;
  // The time and preview sit in a second pressable that is hidden from screen readers and skipped
  // by keyboard focus, so one conversation does not appear as two buttons. Runs of whitespace in
  // the preview become one space, so a message with line breaks does not waste its two lines.
  return (
    <View
      testID="conversation-row"
      style={[styles.row, { borderColor: shown ? colorScheme.primary : colorScheme.primaryContainer, backgroundColor: colorScheme.background }]}
    >
      {renaming ? (
        <TextInput
          testID="conversation-title-input"
          value={draft}
          onChangeText={setDraft}
          autoFocus
          selectTextOnFocus
          accessibilityLabel={t('rename_conversation')}
          // Return keeps the new name; Escape, or leaving the field, keeps the old one.
          onSubmitEditing={() => onRenamed(draft)}
          onKeyPress={(event) => {
            // Other keys pass through untouched; Escape ends the rename with undefined, which
            // drops the draft.
            if (event.nativeEvent.key === 'Escape') onRenamed(undefined);
          }}
          // Left by a click elsewhere (Export, Delete): that click is delivered first.
          onBlur={() => afterPointerRelease(() => onRenamed(undefined))}
          returnKeyType="done"
          style={[textTheme.titleMedium, styles.titleInput, { color: text, borderColor: colorScheme.primary }]}
        />
      ) : (
        // Named by its title, described by time and preview: those sit outside the button, which a
        // name must match, and a tap on them opens the conversation too.
        <View style={styles.rowMain}>
          <Pressable
            onPress={onOpen}
            accessibilityRole="button"
            accessibilityLabel={title}
            {...describedBy(`${rowId}-time`, `${rowId}-preview`)}
            testID="conversation-open"
          >
            <Text numberOfLines={2} style={[textTheme.titleMedium, styles.title, { color: text }]}>
              {title}
            </Text>
          </Pressable>
          <Pressable onPress={onOpen} focusable={false} aria-hidden>
            <Text nativeID={`${rowId}-time`} style={[styles.time, { color: text }]}>
              {formatTime(conversation.lastTime, language)}
            </Text>
            {conversation.preview !== undefined ? (
              <Text nativeID={`${rowId}-preview`} numberOfLines={2} style={[styles.preview, { color: text }]}>
                {conversation.preview.replace(/\s+/g, ' ')}
              </Text>
            ) : null}
          </Pressable>
        </View>
      )}
      <View style={styles.actions}>
        <IconButton icon="pencil-outline" label={t('rename_conversation')} onPress={onRename} testID="conversation-rename" />
        <IconButton icon="export-variant" label={t('export_conversation')} onPress={onExport} testID="conversation-export" />
        <IconButton icon="trash-can-outline" label={t('delete_conversation')} onPress={onDelete} testID="conversation-delete" />
      </View>
    </View>
  );
});

/**
 * A 22-point icon with 2 points of padding makes a 26-point button, and the hit slop of 6 on each
 * side widens the touch area to 38. Neighbours stand 18 apart in the row, more than the 12 their
 * slops take up, so the areas do not overlap.
 */
function IconButton({
  icon,
  label,
  onPress,
  testID,
}: {
  readonly icon: 'pencil-outline' | 'export-variant' | 'trash-can-outline';
  /**
   * The button has no visible text, so this is its only name for screen readers.
   */
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
}) {
  const { colorScheme } = useExContext();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={6} style={styles.iconButton} testID={testID}>
      <MaterialCommunityIcons name={icon} size={22} color={colorScheme.primary} />
    </Pressable>
  );
}

/**
 * Draws the results grouped by conversation, each with its title and its first few matching
 * messages. Pressing a hit reports both the conversation and the hit, which is what lets the chat
 * open at that message.
 */
function SearchResults({
  state,
  onOpen,
}: {
  readonly state: ConversationsCubit['state'];
  readonly onOpen: (conversationId: number, hit: SearchHit) => void;
}) {
  const { t } = useTranslation();
  const { colorScheme, textTheme } = useExContext();
  const text = colorScheme.onSurface;
  // Undefined means there are no results to judge yet, so nothing is drawn; saying "no results"
  // here would be premature.
  if (state.results === undefined) return null;
  // An empty list, unlike undefined, is a finished search that found nothing.
  if (state.results.length === 0) {
    return (
      <Text testID="search-empty" style={[styles.empty, { color: text }]}>
        {t('search_no_results')}
      </Text>
    );
  }
  // Up to three hits are shown for each conversation and the rest are only counted: with 5 hits,
  // three can be pressed and the line below says 2 more. Each message is first cut to a snippet
  // around the terms and then split into matching and plain runs. Both steps get the same terms,
  // so the highlighting fits the words the snippet was cut for.
  return (
    <FlatList
      testID="search-results"
      data={state.results as ConversationSearchResult[]}
      keyExtractor={(r) => String(r.conversationId)}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => (
        <View style={[styles.row, { borderColor: colorScheme.primaryContainer }]} testID="search-result">
          <Text numberOfLines={2} style={[textTheme.titleMedium, styles.title, { color: text }]}>
            {item.title ?? t('conversation_untitled')}
          </Text>
          {item.hits.slice(0, 3).map((hit) => (
            <Pressable
              key={hit.at.row}
              onPress={() => onOpen(item.conversationId, hit)}
              accessibilityRole="button"
              testID="search-hit"
              style={styles.hit}
            >
              <Text numberOfLines={3} style={[styles.preview, { color: text }]}>
                <Text style={styles.who}>{hit.message.role === TurboRole.user ? t('export_question') : t('export_answer')}: </Text>
                {highlightRuns(snippetAround(hit.message.message, state.terms), state.terms).map((run, i) =>
                  run.match ? (
                    <Text key={i} testID="search-match" style={[styles.match, { backgroundColor: colorScheme.primaryContainer, color: text }]}>
                      {run.text}
                    </Text>
                  ) : (
                    run.text
                  ),
                )}
              </Text>
            </Pressable>
          ))}
          {item.hits.length > 3 ? <Text style={[styles.time, { color: text }]}>{t('search_more_hits', { count: item.hits.length - 3 })}</Text> : null}
        </View>
      )}
    />
  );
}

/**
 * The gap of 18 between the actions has to stay larger than twice the icon buttons' hit slop, or a
 * touch between two icons could fall in both areas.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  tools: { paddingHorizontal: 12, gap: 10, paddingBottom: 8 },
  searchBox: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, paddingHorizontal: 10, gap: 6 },
  // No least width: the browser's own for an input (about 20 letters) overflows a narrow window.
  searchInput: { flex: 1, minWidth: 0, paddingVertical: 8, fontSize: 16 },
  newButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderRadius: 12, paddingVertical: 10, gap: 6 },
  newText: { fontSize: 16, fontWeight: '600' },
  list: { paddingHorizontal: 12, paddingBottom: 24, gap: 10 },
  row: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 6 },
  rowMain: { gap: 4 },
  title: { fontWeight: '600' },
  titleInput: { borderBottomWidth: 1, paddingVertical: 4 },
  time: { fontSize: 12, opacity: 0.8 },
  preview: { fontSize: 14, lineHeight: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 18 },
  iconButton: { padding: 2 },
  hit: { paddingVertical: 4 },
  who: { fontWeight: '600' },
  match: { fontWeight: '700', borderRadius: 3 },
  empty: { textAlign: 'center', marginTop: 24, fontSize: 15 },
});
