/*
 * Keeps the content mounted while loading, so its state survives, and lays the barrier over it as
 * a later sibling. The barrier claims each touch that starts on it, and its opacity of 0.75 dims
 * the loader inside as well.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useExContext } from '@/config/utils/extensions/ex_context';
import { CustomLoader } from './custom_loader';

/** The content, and while loading a barrier over it that takes every tap, with the loader. */
export function StackLoader({ isLoading, children }: { readonly isLoading: boolean; readonly children: ReactNode }) {
  const { colorScheme } = useExContext();
  return (
    <View style={styles.fill} aria-busy={isLoading}>
      {children}
      {isLoading ? (
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: colorScheme.background, opacity: 0.75 }]}
          onStartShouldSetResponder={() => true}
          testID="stack-loader-barrier"
        >
          <CustomLoader />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
