import type { Platform } from '../../platform/platform';
import type { Settings } from '../../platform/settings';
import { ReferralProvider } from '../../stores/referral_provider';
import { UserService } from '../../stores/user_service';
import { useAppEnvironment } from '../../ui/app_environment';
import { useSnackBar, type ShowSnackBar } from '../../ui/snack_bar';
import { useRead } from '../../core/store_hooks';
import type { AppLanguage } from '../../constants/enums';
import { useLanguage } from '../../ui/use_texts';

/** What inviting a friend needs from the place it starts from. */
export interface InviteContext {
  referral: ReferralProvider;
  users: UserService;
  platform: Pick<Platform, 'shareSheet' | 'clipboard' | 'launcher'>;
  settings: Pick<Settings, 'whatsAppUrl'>;
  showSnackBar: ShowSnackBar;
  /** The customer's language, which the invite and its messages are written in. */
  language: AppLanguage;
}

/** The invite tools as seen from a component of the app. */
export function useInviteContext(): InviteContext {
  const referral = useRead(ReferralProvider);
  const users = useRead(UserService);
  const { platform, settings } = useAppEnvironment();
  const showSnackBar = useSnackBar();
  const language = useLanguage();
  return { referral, users, platform, settings, showSnackBar, language };
}
