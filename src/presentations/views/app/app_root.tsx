import { useSyncExternalStore } from 'react';

import { appHost, type AppHost } from './app_host';
import { OpenElsewhereView } from './open_elsewhere_view';
import { StartupErrorView } from './startup_error_view';

/** The registered root component. The launch screen covers it until the frame is running. */
export function AppRoot({ host = appHost }: { host?: AppHost }) {
  const state = useSyncExternalStore(host.subscribe, host.getSnapshot, host.getSnapshot);
  switch (state.kind) {
    case 'starting':
      return null;
    case 'failed':
      return <StartupErrorView message={state.message} />;
    case 'running':
      return <state.App />;
    case 'elsewhere':
      return <OpenElsewhereView takeOver={state.takeOver} appTheme={state.appTheme} />;
  }
}
