// The browser SDK itself, with the integrations the app uses: the React Native SDK on the web is
// this SDK plus tracing, stall and app-registry integrations that only cost start-up time here.
import {
  addBreadcrumb,
  breadcrumbsIntegration,
  browserApiErrorsIntegration,
  captureException,
  dedupeIntegration,
  functionToStringIntegration,
  globalHandlersIntegration,
  httpContextIntegration,
  inboundFiltersIntegration,
  init,
  linkedErrorsIntegration,
  makeFetchTransport,
  rewriteFramesIntegration,
  SEMANTIC_ATTRIBUTE_SENTRY_OP,
  SEMANTIC_ATTRIBUTE_SENTRY_ORIGIN,
  SEMANTIC_ATTRIBUTE_SENTRY_SOURCE,
  startInactiveSpan,
  type Span,
} from '@sentry/browser';
import type { Integration } from '@sentry/core';
import type { ComponentType } from 'react';

import { reportHooks } from './app_frames';
import { ERROR_CODE_TAG, type ErrorReportingClient, type ErrorReportingOptions, type ReportDetails } from './error_reporting_client';

/** What the web build's reports have said they come from since the first release. */
const SDK = { name: 'sentry.javascript.react-native', version: '7.11.0', packages: [{ name: 'npm:@sentry/react-native', version: '7.11.0' }] };
const NAVIGATION_ORIGIN = 'auto.navigation.react_navigation';

interface Route {
  readonly key: string;
  readonly name: string;
}
interface NavigationContainer {
  addListener(event: '__unsafe_action__' | 'state', listener: () => void): void;
  getCurrentRoute(): Route | undefined;
}

/** The release a web build is given (window.SENTRY_RELEASE), as the React Native SDK reads it. */
function globalRelease(): string | undefined {
  const release = (globalThis as { SENTRY_RELEASE?: { name?: string; version?: string } }).SENTRY_RELEASE;
  return release?.name && release.version ? `${release.name}@${release.version}` : undefined;
}

/** Frame addresses as the React Native SDK writes them: `app:///` and the path, no `abs_path`. */
const appFrames = rewriteFramesIntegration({
  iteratee: (frame) => {
    if (!frame.filename || frame.platform === 'java' || frame.platform === 'cocoa') return frame;
    delete frame.abs_path;
    frame.filename = frame.filename
      .replace(/^file:\/\//, '')
      .replace(/^address at /, '')
      .replace(/^.*\/[^.]+(\.app|CodePush|.*(?=\/))/, '');
    if (frame.filename === '[native code]' || frame.filename === 'native') return frame;
    frame.filename = frame.filename.startsWith('/') ? `app://${frame.filename}` : `app:///${frame.filename}`;
    return frame;
  },
});

/** The facts about the runtime the React Native SDK adds on the web. */
const runtimeContext: Integration = {
  name: 'ReactNativeInfo',
  processEvent: (event) => {
    event.contexts = { react_native_context: { turbo_module: false, fabric: false, expo: true }, ...event.contexts };
    return event;
  },
};

/**
 * Route changes of the navigation container as the React Native SDK reports them: a breadcrumb
 * (`from`, `to`) and a navigation transaction named after the route, from the action to the
 * new state.
 */
class RouteChanges {
  private container: NavigationContainer | undefined;
  private latest: Route | undefined;
  private pending: Span | undefined;

  register(value: unknown): void {
    const container = (value && typeof value === 'object' && 'current' in value ? value.current : value) as NavigationContainer | undefined;
    if (!container || container === this.container) return;
    this.container = container;
    container.addListener('__unsafe_action__', () => this.start());
    container.addListener('state', () => this.changed());
    if (container.getCurrentRoute()) {
      this.start();
      this.changed();
    }
  }

  /** A dispatch that changes no route leaves its span unended, and so unsent. */
  private start(): void {
    this.pending = startInactiveSpan({
      name: 'Route Change',
      op: 'navigation',
      forceTransaction: true,
      attributes: { [SEMANTIC_ATTRIBUTE_SENTRY_ORIGIN]: NAVIGATION_ORIGIN, [SEMANTIC_ATTRIBUTE_SENTRY_SOURCE]: 'component' },
    });
  }

  private changed(): void {
    const route = this.container?.getCurrentRoute();
    const span = this.pending;
    this.pending = undefined;
    if (!route || !span) return;
    const previous = this.latest;
    this.latest = route;
    if (previous?.key === route.key) return;
    span.updateName(route.name);
    span.setAttributes({ 'route.name': route.name, [SEMANTIC_ATTRIBUTE_SENTRY_OP]: 'navigation', [SEMANTIC_ATTRIBUTE_SENTRY_SOURCE]: 'component' });
    addBreadcrumb({ category: 'navigation', type: 'navigation', message: `Navigation to ${route.name}`, data: { from: previous?.name, to: route.name } });
    span.end();
  }
}

export class SentryErrorReportingClient implements ErrorReportingClient {
  private readonly routes = new RouteChanges();

  init(options: ErrorReportingOptions): void {
    // The package list integration of the devices' SDK reads the native module: the web has none.
    init({
      dsn: options.dsn,
      release: globalRelease(),
      environment: __DEV__ ? 'development' : 'production',
      tracesSampleRate: options.tracesSampleRate,
      sendDefaultPii: false,
      attachStacktrace: true,
      transport: makeFetchTransport,
      defaultIntegrations: false,
      integrations: [
        browserApiErrorsIntegration(),
        globalHandlersIntegration(),
        linkedErrorsIntegration(),
        inboundFiltersIntegration(),
        functionToStringIntegration(),
        breadcrumbsIntegration(),
        dedupeIntegration(),
        httpContextIntegration(),
        appFrames,
        runtimeContext,
      ],
      _metadata: { sdk: SDK },
      ...reportHooks(options),
    });
  }

  captureException(error: unknown, details: ReportDetails = {}): void {
    captureException(error, details.code ? { tags: { [ERROR_CODE_TAG]: details.code } } : undefined);
  }

  registerNavigationContainer(container: unknown): void {
    this.routes.register(container);
  }

  /** The web build never waits for this library before its first render (see the deferred client). */
  async wrapRoot(root: ComponentType): Promise<ComponentType> {
    return root;
  }
}
