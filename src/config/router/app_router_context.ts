/*
 * Hands the app's router down the React tree; the hook throws when no provider above it supplied
 * one.
 */
import { createContext, useContext } from 'react';

import type { AppRouter } from './app_router';

export const AppRouterContext = createContext<AppRouter | null>(null);

export function useAppRouter(): AppRouter {
  const router = useContext(AppRouterContext);
  if (!router) throw new Error('useAppRouter needs the app frame (AppRouterContext).');
  return router;
}
