import { createContext, useContext, useEffect, useState } from 'react';

import type { ServiceRegistry, Token } from '@/domain/modules/service_registry';
import type { Cubit } from '@/presentations/cubits/base/cubit';

/** The registry the frame was started with, for screens that make their own controllers. */
export const ServiceRegistryContext = createContext<ServiceRegistry | null>(null);

/**
 * A new controller from the registry, made when the screen is created (not on first use) and
 * closed when it goes away.
 */
export function useScreenCubit<C extends Pick<Cubit<never>, 'isClosed' | 'close'>>(key: Token<C>): C {
  const registry = useContext(ServiceRegistryContext);
  if (!registry) throw new Error('useScreenCubit needs the app frame (ServiceRegistryContext).');
  const [cubit] = useState(() => registry.get(key));
  useEffect(() => () => cubit.close(), [cubit]);
  return cubit;
}
