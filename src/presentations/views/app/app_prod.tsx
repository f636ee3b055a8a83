import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

/** The application frame. */
export function AppProd() {
  const { t } = useTranslation();
  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.root}>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            {t('app_title')}
          </Text>
        </View>
        <View style={styles.body}>
          <Text style={styles.info}>{t('coming_soon')}</Text>
        </View>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  header: { height: 45, alignItems: 'center', justifyContent: 'center', backgroundColor: '#343541' },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: '600' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  info: { color: '#10A37F', fontSize: 16, textAlign: 'center' },
});
