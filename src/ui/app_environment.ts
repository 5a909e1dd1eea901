import { createContext, useContext } from 'react';
import type { Platform } from '../platform/platform';
import type { Settings } from '../platform/settings';
import type { Session } from '../stores/session';
import type { AnalyticsService } from '../services/analytics_service';
import type { ApiService } from '../api/api_service';
import type { LaunchAnswers } from '../stores/launch_requests';
import type { FunnelService } from '../services/funnel_service';
import type { Foreground } from '../core/poller';

/** Whether the one-time sign-in suggestion was offered in this run of the app; never stored. */
export class SignInSuggestion {
  offered = false;
}

export interface AppEnvironment {
  platform: Platform;
  settings: Settings;
  /** The one client of both backends. */
  api: ApiService;
  /**
   * The first screens' operations (the version check, the release notes, the menu's rating),
   * whose first answers were asked for at launch.
   */
  launch: LaunchAnswers;
  /** The commerce events for analytics, with the funnel stages they imply. */
  analytics: AnalyticsService;
  /** The installation's visitor id and the conversion funnel. */
  funnel: FunnelService;
  /** Signing in and out, with everything that follows from it. */
  session: Session;
  /** Whether the app is in the foreground, for everything that polls. */
  foreground: Foreground;
  signInSuggestion: SignInSuggestion;
  /**
   * Called by the main screen once its menu is drawn and the phone is idle: the moment for work
   * that no first screen needs. Only the first call counts.
   */
  menuDrawn: () => void;
}

export const AppEnvironmentContext = createContext<AppEnvironment | null>(null);

/** The platform services, build settings, backend client, telemetry and session of the app. */
export function useAppEnvironment(): AppEnvironment {
  const environment = useContext(AppEnvironmentContext);
  if (environment === null) throw new Error('useAppEnvironment outside the app');
  return environment;
}
