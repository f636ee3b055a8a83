/*
 * Shows a chat's pictures in three places: a tray above the field while a question is written,
 * thumbnails in a sent question's card, and one picture full size in a modal. All three get the
 * image address through usePictureUri, which calls the supplied uriOf and reports "looking",
 * "found" or "gone" as undefined, a string or null. The tray and the viewer take uriOf as a prop,
 * while cards read it from ChatPicturesContext together with open.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createContext, useContext, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, withOpacity } from '@/config/theme/app_colors';
import { useExContext } from '@/config/utils/extensions/ex_context';
import type { MessagePicture } from '@/domain/models/message_picture';

/** Where the chat's pictures are shown from, and how one opens full size. */
interface ChatPictures {
  /**
   * Resolving to undefined and rejecting mean the same to the views here: the file is gone. Keep
   * the function's identity stable between renders, because the lookup effect depends on it and
   * runs again for a new one.
   */
  readonly uriOf: (picture: MessagePicture) => Promise<string | undefined>;
  readonly open: (picture: MessagePicture) => void;
}

/**
 * The default is undefined, so a card drawn without a provider still renders, with blank
 * thumbnails that cannot be pressed.
 */
export const ChatPicturesContext = createContext<ChatPictures | undefined>(undefined);

/** The address to show `picture` from: undefined while it is looked up, null once its file is gone. */
function usePictureUri(picture: MessagePicture, uriOf: ChatPictures['uriOf'] | undefined): string | null | undefined {
  // Kept with the file it was found for: another picture shows nothing until its own is found.
  const [found, setFound] = useState<{ readonly file: string; readonly uri: string | null } | undefined>(undefined);
  // Runs again for a new picture object even if it names the same file; the address already found
  // stays on show meanwhile, since the file still matches.
  useEffect(() => {
    let current = true;
    // Without uriOf the optional call skips the whole chain: nothing is looked up and the result
    // stays undefined, not null. The second handler turns a failed lookup into null, so the view
    // shows "gone" instead of waiting forever.
    uriOf?.(picture).then(
      (uri) => current && setFound({ file: picture.file, uri: uri ?? null }),
      () => current && setFound({ file: picture.file, uri: null }),
    );
    // Drops an answer that arrives after the picture changed or the view went away. Otherwise a
    // slow lookup for the previous picture could overwrite the newer result, and the file check
    // below would then leave the current picture blank.
    return () => {
      current = false;
    };
  }, [picture, uriOf]);
  // With a result held for a.jpg while picture is already b.jpg, this gives undefined, so the old
  // image is not shown under the new picture even for one render.
  return found?.file === picture.file ? found.uri : undefined;
}

/** A square thumbnail of a picture; a crossed image once its file is gone. */
function Thumbnail({ picture, size, uriOf }: { readonly picture: MessagePicture; readonly size: number; readonly uriOf?: ChatPictures['uriOf'] }) {
  const { colorScheme } = useExContext();
  const uri = usePictureUri(picture, uriOf);
  // The three outcomes share this box, so the layout does not move when the lookup ends. The
  // crossed icon scales with it: a size of 160 gives an icon of 64.
  const box = { width: size, height: size, borderRadius: 10, backgroundColor: withOpacity(colorScheme.onSurface, 0.08) };
  if (uri === null) {
    return (
      <View style={[box, styles.center]}>
        <MaterialCommunityIcons name="image-off-outline" size={size / 2.5} color={colorScheme.onSurface} aria-hidden />
      </View>
    );
  }
  return uri === undefined ? <View style={box} /> : <Image source={{ uri }} style={box} resizeMode="cover" aria-hidden />;
}

/** The pictures added to the question being written, above the field: each with its remove button. */
export function PictureTray({
  draft,
  adding,
  uriOf,
  onRemove,
}: {
  readonly draft: readonly MessagePicture[];
  /**
   * How many pictures are still being prepared; each gets a spinner after the finished ones.
   */
  readonly adding: number;
  readonly uriOf: ChatPictures['uriOf'];
  /**
   * Takes the file and not the position, because positions shift as soon as an earlier picture is
   * removed.
   */
  readonly onRemove: (file: string) => void;
}) {
  const { t } = useTranslation();
  const { colorScheme } = useExContext();
  if (draft.length === 0 && adding === 0) return null;
  // Spoken labels count the pictures still being added too: with two in the draft and one adding,
  // the first is announced as 1 of 3.
  const count = draft.length + adding;
  // Draft items are keyed by file, so a file must appear once in the draft. The spinners are
  // interchangeable, so their index is enough as a key.
  return (
    <View style={styles.tray} testID="picture-tray" role="list" aria-label={t('question_pictures')}>
      {draft.map((picture, i) => (
        <View
          key={picture.file}
          style={styles.trayItem}
          role="listitem"
          aria-label={t('picture_attached', { number: i + 1, count })}
          testID="picture-tray-item"
        >
          <Thumbnail picture={picture} size={64} uriOf={uriOf} />
          <Pressable
            onPress={() => onRemove(picture.file)}
            accessibilityRole="button"
            accessibilityLabel={t('remove_picture', { number: i + 1 })}
            testID={`remove-picture-${i + 1}`}
            hitSlop={8}
            style={[styles.remove, { backgroundColor: colorScheme.onSurface }]}
          >
            <MaterialCommunityIcons name="close" size={14} color={colorScheme.surface} aria-hidden />
          </Pressable>
        </View>
      ))}
      {Array.from({ length: adding }, (_, i) => (
        <View
          key={`adding-${i}`}
          style={[styles.adding, { backgroundColor: withOpacity(colorScheme.onSurface, 0.08) }]}
          role="listitem"
          aria-label={t('picture_adding')}
          aria-busy
        >
          <ActivityIndicator color={colorScheme.primary} />
        </View>
      ))}
    </View>
  );
}

/** A question's pictures in its card: thumbnails that open full size. */
export function MessagePictures({ pictures }: { readonly pictures: readonly MessagePicture[] }) {
  const { t } = useTranslation();
  const chat = useContext(ChatPicturesContext);
  // The index is part of the key because the same file may appear twice in one question. A single
  // picture is drawn at 160, two or more at 96 so that they can wrap in rows.
  return (
    <View style={styles.inCard} testID="message-pictures">
      {pictures.map((picture, i) => (
        <Pressable
          key={`${picture.file}-${i}`}
          onPress={chat ? () => chat.open(picture) : undefined}
          disabled={!chat}
          accessibilityRole="button"
          accessibilityLabel={t('question_picture', { number: i + 1 })}
          accessibilityHint={t('open_picture_full')}
          testID="message-picture"
        >
          <Thumbnail picture={picture} size={pictures.length === 1 ? 160 : 96} uriOf={chat?.uriOf} />
        </Pressable>
      ))}
    </View>
  );
}

/** One picture full size over the screen, until closed. */
export function PictureViewer({
  picture,
  uriOf,
  onClose,
}: {
  readonly picture: MessagePicture | undefined;
  readonly uriOf: ChatPictures['uriOf'];
  readonly onClose: () => void;
}) {
  const { t } = useTranslation();
  // The picture itself is the open state: the caller must set it to undefined in onClose, or the
  // modal stays up. onRequestClose covers the Android back button, which would otherwise do
  // nothing here.
  return (
    <Modal visible={picture !== undefined} transparent animationType="fade" onRequestClose={onClose}>
      <SafeAreaView style={styles.viewer} testID="picture-viewer" aria-label={t('picture_full_size')} role="dialog" aria-modal>
        {picture ? <FullPicture picture={picture} uriOf={uriOf} /> : null}
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('close_picture')}
          testID="close-picture"
          hitSlop={10}
          style={styles.close}
        >
          <MaterialCommunityIcons name="close" size={26} color={AppColors.white} aria-hidden />
        </Pressable>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * Mounted only while a picture is open, so closing the viewer also discards the lookup and its
 * result.
 */
function FullPicture({ picture, uriOf }: { readonly picture: MessagePicture; readonly uriOf: ChatPictures['uriOf'] }) {
  const { t } = useTranslation();
  const uri = usePictureUri(picture, uriOf);
  if (uri === null) return <Text style={styles.gone}>{t('picture_gone')}</Text>;
  if (uri === undefined) return <ActivityIndicator color={AppColors.white} />;
  // The ratio comes from the stored size, so the space is right before the image loads: 4000 by
  // 3000 gives about 1.33. Math.max avoids a division by zero when the height is 0.
  return (
    <Image
      source={{ uri }}
      style={[styles.full, { aspectRatio: picture.width / Math.max(picture.height, 1) }]}
      resizeMode="contain"
      testID="picture-full"
      accessibilityLabel={t('picture_full_size')}
    />
  );
}

/**
 * The tray's paddingTop of 6 makes room for the remove button, which sticks out 6 above its
 * thumbnail. The adding box repeats the thumbnail's size of 64 and its radius, so the row does not
 * jump when a spinner becomes a picture.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  tray: { flexDirection: 'row', gap: 10, paddingHorizontal: 12, paddingTop: 6, paddingBottom: 8 },
  trayItem: { position: 'relative' },
  adding: { width: 64, height: 64, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  remove: { position: 'absolute', top: -6, right: -6, width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  inCard: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, justifyContent: 'flex-end' },
  viewer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.92)', alignItems: 'center', justifyContent: 'center' },
  full: { maxWidth: '100%', maxHeight: '100%', width: '100%' },
  close: { position: 'absolute', top: 16, right: 16, padding: 8, borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.5)' },
  gone: { color: AppColors.white, fontSize: 16 },
});
