import { createContext, useContext } from 'react';
import type { Platform } from '../platform/platform';
import type { Settings } from '../platform/settings';

export interface AppEnvironment {
  platform: Platform;
  settings: Settings;
}

export const AppEnvironmentContext = createContext<AppEnvironment | null>(null);

/** The platform services and build settings picked at start-up. */
export function useAppEnvironment(): AppEnvironment {
  const environment = useContext(AppEnvironmentContext);
  if (environment === null) throw new Error('useAppEnvironment outside the app');
  return environment;
}
