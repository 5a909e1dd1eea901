import { createContext, useContext } from 'react';
import type { Platform } from '../platform/platform';
import type { Settings } from '../platform/settings';
import type { ApiService } from '../services/api_service';

export interface AppEnvironment {
  platform: Platform;
  settings: Settings;
  /** The one client of both backends. */
  api: ApiService;
}

export const AppEnvironmentContext = createContext<AppEnvironment | null>(null);

/** The platform services, build settings and backend client picked at start-up. */
export function useAppEnvironment(): AppEnvironment {
  const environment = useContext(AppEnvironmentContext);
  if (environment === null) throw new Error('useAppEnvironment outside the app');
  return environment;
}
