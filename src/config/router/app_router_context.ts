/*
 * Lets components below the provider reach the router; the value is null without one.
 */
import { createContext } from 'react';

import type { AppRouter } from './app_router';

export const AppRouterContext = createContext<AppRouter | null>(null);
