import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, type NavigationObserver } from '../../../config/router/app_navigator';
import { NoticeContext, NoticeController } from '../../../config/utils/mixins/snackbar_mixin';
import { Tokens } from '../../../domain/modules/tokens';
import { getIt, type ServiceRegistry } from '../../../domain/modules/service_registry';
import { expoClipboardClient } from '../../../platform/expo_clipboard_client';
import { expoHapticsClient } from '../../../platform/expo_haptics_client';
import { AppServicesContext, type AppServices } from '../../common/app_services';
import { SheetContext, SheetController, SheetHost } from '../../common/pop_ups/modal_sheet';
import { NoticeHost } from '../../common/pop_ups/notice_host';
import { LocalizationWrapper } from './localization_wrapper';
import { ProvidersWrapper } from './providers_wrapper';
import { ThemeModeWrapper } from './theme_mode_wrapper';

const expoServices: AppServices = { clipboard: expoClipboardClient, haptics: expoHapticsClient };

export interface AppProdProps {
  readonly registry?: ServiceRegistry;
  readonly services?: AppServices;
  readonly observers?: readonly NavigationObserver[];
}

/** The application frame: root controllers, languages, theme mode, router, notices and sheets. */
export function AppProd({ registry = getIt, services = expoServices, observers }: AppProdProps) {
  const [notices] = useState(() => new NoticeController());
  const [sheets] = useState(() => new SheetController());
  const [appTheme] = useState(() => registry.get(Tokens.AppTheme));
  const [router] = useState(() => registry.get(Tokens.AppRouter));
  return (
    <ProvidersWrapper registry={registry}>
      <LocalizationWrapper>
        <ThemeModeWrapper appTheme={appTheme}>
          {(theme) => (
            <SafeAreaProvider>
              <PaperProvider theme={theme}>
                <AppServicesContext.Provider value={services}>
                  <NoticeContext.Provider value={notices}>
                    <SheetContext.Provider value={sheets}>
                      <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="app-frame">
                        <StatusBar style={theme.dark ? 'light' : 'dark'} />
                        <AppNavigator router={router} theme={theme} title="Parlon" observers={observers} />
                        <SheetHost sheets={sheets} />
                        <NoticeHost notices={notices} />
                      </View>
                    </SheetContext.Provider>
                  </NoticeContext.Provider>
                </AppServicesContext.Provider>
              </PaperProvider>
            </SafeAreaProvider>
          )}
        </ThemeModeWrapper>
      </LocalizationWrapper>
    </ProvidersWrapper>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
