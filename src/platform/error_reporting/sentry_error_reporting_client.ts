// Named imports: a namespace import keeps every export of the library in the bundle.
import {
  appRegistryIntegration,
  appStartIntegration,
  breadcrumbsIntegration,
  captureException,
  createNativeFramesIntegrations,
  createReactNativeRewriteFrames,
  debugSymbolicatorIntegration,
  dedupeIntegration,
  deviceContextIntegration,
  eventOriginIntegration,
  expoContextIntegration,
  functionToStringIntegration,
  httpContextIntegration,
  inboundFiltersIntegration,
  init,
  modulesLoaderIntegration,
  nativeLinkedErrorsIntegration,
  nativeReleaseIntegration,
  primitiveTagIntegration,
  reactNativeErrorHandlersIntegration,
  reactNativeInfoIntegration,
  reactNativeTracingIntegration,
  reactNavigationIntegration,
  sdkInfoIntegration,
  stallTrackingIntegration,
  timeToDisplayIntegration,
  wrap,
} from '@sentry/react-native';
import { NATIVE } from '@sentry/react-native/dist/js/wrapper';
import type { Integration } from '@sentry/core';
import type { ComponentType } from 'react';

import { reportHooks } from './app_frames';
import { ERROR_CODE_TAG, type ErrorReportingClient, type ErrorReportingOptions, type ReportDetails } from './error_reporting_client';

/**
 * The SDK's defaults for a device build with tracing on and what the app sets (no screenshot, view
 * hierarchy, profiling, replay, logs, spotlight or failed-request capture), in the SDK's order;
 * the package list only when asked for.
 */
function deviceIntegrations(attachPackageList: boolean, navigation: Integration): Integration[] {
  const native = NATIVE.isNativeAvailable();
  const frames = createNativeFramesIntegrations(native);
  return [
    reactNativeErrorHandlersIntegration({ patchGlobalPromise: true }),
    nativeLinkedErrorsIntegration(),
    inboundFiltersIntegration(),
    functionToStringIntegration(),
    breadcrumbsIntegration(),
    dedupeIntegration(),
    httpContextIntegration(),
    nativeReleaseIntegration(),
    eventOriginIntegration(),
    sdkInfoIntegration(),
    reactNativeInfoIntegration(),
    createReactNativeRewriteFrames(),
    ...(native ? [deviceContextIntegration(), ...(attachPackageList ? [modulesLoaderIntegration()] : []), appStartIntegration()] : []),
    ...(frames ? [frames] : []),
    stallTrackingIntegration(),
    appRegistryIntegration(),
    reactNativeTracingIntegration(),
    timeToDisplayIntegration(),
    expoContextIntegration(),
    ...(__DEV__ ? [debugSymbolicatorIntegration()] : []),
    primitiveTagIntegration(),
    navigation,
  ];
}

export class SentryErrorReportingClient implements ErrorReportingClient {
  private readonly navigation = reactNavigationIntegration({ enableTimeToInitialDisplay: false });

  init(options: ErrorReportingOptions): void {
    init({
      dsn: options.dsn,
      tracesSampleRate: options.tracesSampleRate,
      sendDefaultPii: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
      // Given whole, so the SDK never builds its own list (whose module is not in the bundle).
      defaultIntegrations: deviceIntegrations(options.attachPackageList, this.navigation),
      ...reportHooks(options),
    });
  }

  captureException(error: unknown, details: ReportDetails = {}): void {
    captureException(error, details.code ? { tags: { [ERROR_CODE_TAG]: details.code } } : undefined);
  }

  registerNavigationContainer(container: unknown): void {
    this.navigation.registerNavigationContainer(container);
  }

  async wrapRoot(root: ComponentType): Promise<ComponentType> {
    return wrap(root);
  }
}
