/*
 * Lays out a single onboarding page purely from its props, so the parent supplies texts that are
 * already translated and the raw bytes of the picture. Image and text areas share the height two
 * to one through flex: of 600 points, about 400 and 200 before margins.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useExContext } from '@/config/utils/extensions/ex_context';
import { headingProps } from '@/presentations/common/accessibility/aria';
import { CustomImageMemory } from '@/presentations/common/images/custom_image_memory';

/** One onboarding page: the image in the upper two thirds, title and description below. */
export function OnBoardDetail({
  title,
  description,
  imageBytes,
}: {
  readonly title: string;
  readonly description: string;
  /**
   * Left out while the pictures are not loaded. The image area keeps its flex share without them,
   * so the texts do not jump when one arrives.
   */
  readonly imageBytes?: Uint8Array;
}) {
  const { textTheme } = useExContext();
  return (
    <View style={styles.root}>
      <View style={styles.image}>{imageBytes ? <CustomImageMemory bytes={imageBytes} /> : null}</View>
      <View style={styles.texts}>
        <Text style={[textTheme.titleSmall, styles.title]} {...headingProps(1)}>
          {title}
        </Text>
        <Text style={[textTheme.titleMedium, styles.description]}>{description}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  image: { flex: 2, marginVertical: 5, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  texts: { flex: 1, marginTop: 10, alignItems: 'center' },
  title: { fontSize: 28, lineHeight: 34, fontWeight: '800', textAlign: 'center' },
  description: { textAlign: 'center', paddingHorizontal: 15, marginVertical: 10 },
});
