/*
 * Builds the frame's controllers and services once, then nests the providers that hand them down
 * around one root view. The theme comes out of ThemeModeWrapper as a render argument, and Paper,
 * the status bar, the system background, the focus ring and the navigator take theirs from that
 * same object. The sheet, dialog and notice controllers each go two ways: into a context for the
 * screens, and as a prop to the host that stands after the navigator.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from '@/config/theme/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StatusBar } from '@/platform/device/status_bar';
import { SystemBackground } from '@/platform/device/system_ui';
import { AppNavigator, type NavigationObserver } from '@/config/router/app_navigator';
import { NoticeContext, NoticeController } from '@/presentations/common/pop_ups/notice_controller';
import { AppServicesContext } from '@/presentations/common/app_services';
import { FrameServicesContext } from '@/presentations/common/frame_services';
import { FocusRing } from '@/presentations/common/accessibility/focus_ring';
import { DialogContext, DialogController, DialogHost } from '@/presentations/common/pop_ups/custom_show_dialog';
import { SheetContext, SheetController, SheetHost } from '@/presentations/common/pop_ups/modal_sheet';
import { NoticeHost } from '@/presentations/common/pop_ups/notice_host';
import { ProfileNotice } from '@/presentations/common/pop_ups/profile_notice';
import type { AppFrame } from './app_frame';
import { LocalizationWrapper } from './localization_wrapper';
import { ProvidersWrapper } from './providers_wrapper';
import { ThemeModeWrapper } from './theme_mode_wrapper';

interface AppProdProps {
  /** What start-up assembled (`configureDependencies`). */
  readonly frame: AppFrame;
  /**
   * Optional, and handed to the navigator as it is, undefined included.
   */
  readonly observers?: readonly NavigationObserver[];
}

/**
 * The application frame: root controllers, languages, theme mode, router, notices, sheets and
 * alerts; screen views and navigation breadcrumbs go to analytics and error reporting.
 */
export function AppProd({ frame, observers }: AppProdProps) {
  // The initialiser function runs on the first render only, so a re-render keeps the same
  // controller. With a plain `new` in the body, each render would give the contexts and the hosts
  // another instance.
  const [notices] = useState(() => new NoticeController());
  const [sheets] = useState(() => new SheetController());
  const [dialogs] = useState(() => new DialogController());
  // Read from the frame once per mount, as are the next three. A later `frame` prop would change
  // `frame.clients` below but not these, so a new frame needs a new mount.
  const [services] = useState(() => frame.services());
  const [router] = useState(() => frame.router());
  const [analytics] = useState(() => frame.analytics());
  const [errorReporting] = useState(() => frame.errorReporting());
  // Taken straight from the services because ThemeModeWrapper stands above the provider of
  // FrameServicesContext.
  const appTheme = services.appTheme;
  // The hosts follow the navigator as siblings since React Native paints later siblings over
  // earlier ones. `analytics.onNavigationStateChange` is passed unbound, so it must work without
  // its receiver; `registerNavigationContainer` is called through an arrow function and keeps its
  // own.
  return (
    <ProvidersWrapper frame={frame}>
      <LocalizationWrapper>
        <ThemeModeWrapper appTheme={appTheme}>
          {(theme) => (
            <SafeAreaProvider>
              <PaperProvider theme={theme}>
                <AppServicesContext.Provider value={frame.clients}>
                  <FrameServicesContext.Provider value={services}>
                    <NoticeContext.Provider value={notices}>
                      <SheetContext.Provider value={sheets}>
                        <DialogContext.Provider value={dialogs}>
                          <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="app-frame">
                            <StatusBar style={theme.dark ? 'light' : 'dark'} />
                            <SystemBackground color={theme.colors.background} />
                            <FocusRing color={theme.colors.primary} />
                            <AppNavigator
                              router={router}
                              theme={theme}
                              title="Parlon"
                              observers={observers}
                              onRootStateChange={analytics.onNavigationStateChange}
                              onContainerReady={(container) => errorReporting.registerNavigationContainer(container)}
                            />
                            <SheetHost sheets={sheets} />
                            <DialogHost dialogs={dialogs} />
                            <NoticeHost notices={notices} />
                            <ProfileNotice />
                          </View>
                        </DialogContext.Provider>
                      </SheetContext.Provider>
                    </NoticeContext.Provider>
                  </FrameServicesContext.Provider>
                </AppServicesContext.Provider>
              </PaperProvider>
            </SafeAreaProvider>
          )}
        </ThemeModeWrapper>
      </LocalizationWrapper>
    </ProvidersWrapper>
  );
}

/**
 * Without `flex: 1` the root would take only the height of its content, and the navigator would
 * have no window to fill.
 */
const styles = StyleSheet.create({ root: { flex: 1 } });
