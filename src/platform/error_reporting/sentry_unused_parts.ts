import type { ReactNode } from 'react';

/**
 * Stands in (through metro.config.js) for the reporting library's session replay, feedback widget
 * and the other integrations the app never switches on, and for its list of default integrations,
 * which the devices' client gives whole, so the builds do not carry them. The library only names these;
 * asking for one of them fails loudly rather than doing nothing.
 */
function notShipped(what: string): never {
  throw new Error(`${what} is not part of this build`);
}

export const replayIntegration = (): never => notShipped('Session replay');
export const replayCanvasIntegration = (): never => notShipped('Session replay');
export const getReplay = (): undefined => undefined;

export const buildFeedbackIntegration = (): (() => never) => () => notShipped('The feedback widget');
export const feedbackModalIntegration = (): never => notShipped('The feedback widget');
export const feedbackScreenshotIntegration = (): never => notShipped('The feedback widget');
export const getFeedback = (): undefined => undefined;
export const sendFeedback = (): Promise<never> => Promise.reject(new Error('The feedback widget is not part of this build'));

/** The library's own list of default integrations: the app gives its list whole instead. */
export const getDefaultIntegrations = (): never => notShipped("The reporting library's list of default integrations");

/** Integrations the library's index names and the app never switches on. */
export const supabaseIntegration = (): never => notShipped('The Supabase integration');
export const graphqlIntegration = (): never => notShipped('The GraphQL integration');
export const screenshotIntegration = (): never => notShipped('Screenshots');
export const viewHierarchyIntegration = (): never => notShipped('The view hierarchy');
export const spotlightIntegration = (): never => notShipped('Spotlight');
export const logEnricherIntegration = (): never => notShipped('Logs');
export const mobileReplayIntegration = (): never => notShipped('Session replay');
export const browserReplayIntegration = (): never => notShipped('Session replay');
export const feedbackIntegration = (): never => notShipped('The feedback widget');
export const hermesProfilingIntegration = (): never => notShipped('Profiling');

/** The widget's provider, which the library puts around the wrapped root: here only what it wraps. */
export function FeedbackWidgetProvider({ children }: { readonly children?: ReactNode }): ReactNode {
  return children ?? null;
}
