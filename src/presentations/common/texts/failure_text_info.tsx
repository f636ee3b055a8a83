import { StyleSheet, Text, View } from 'react-native';

import { useExContext } from '@/config/utils/extensions/ex_context';

/** A failed request's content area. The text is deliberately not translated. */
export function FailureTextInfo() {
  const { textTheme } = useExContext();
  return (
    <View style={styles.centre}>
      <Text style={textTheme.titleMedium}>Invalid request</Text>
    </View>
  );
}

const styles = StyleSheet.create({ centre: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
