import { lazy, Suspense, useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  CustomerVersionCheckService,
  type CustomerVersionCheckResult,
} from '../../services/customer_version_check_service';
import { UserService } from '../../stores/user_service';
import { defineTexts } from '../../core/texts';
import { useBackGuard, useMounted, useNavigator, useRoute } from '../../core/navigator';
import { useAppEnvironment } from '../../ui/app_environment';
import { useRead } from '../../core/store_hooks';
import { useTexts } from '../../ui/use_texts';
import './update_gate_screen.css';

export const updateGateTexts = defineTexts({
  english: {
    checking: 'Checking for updates',
  },
  bengali: {
    checking: 'আপডেট আছে কি না দেখা হচ্ছে',
  },
});

// Most starts have nothing to update and go straight on: the offer's code loads only when an
// update is due, before the offer is drawn.
const loadOffer = () => import('./update_offer');
const UpdateOffer = lazy(() => loadOffer().then((m) => ({ default: m.UpdateOffer })));

/**
 * Every start passes here between the splash and the main screen. With nothing to update, or
 * when the check cannot be made, it goes straight on to the main screen. Otherwise it offers the
 * update (a forced one downloads at once and cannot be skipped), downloads the installer package
 * and hands it to the system's installer.
 */
export function UpdateGateScreen() {
  const { launch, platform } = useAppEnvironment();
  const navigator = useNavigator();
  const route = useRoute();
  const isMounted = useMounted();
  const users = useRead(UserService);
  const [result, setResult] = useState<CustomerVersionCheckResult | null>(null);
  const text = useTexts(updateGateTexts);
  const isShown = useCallback(() => isMounted() && route.isActive(), [isMounted, route]);
  const goToMainScreen = useCallback(() => {
    // Closed on the name screen last time: asked again, over the menu, as after signing in. (The
    // session has loaded long before the gate is passed; the gate does not wait for it.)
    if (users.needsName) void navigator.push('nameEntry');
    navigator.replace('main');
  }, [navigator, users]);

  const check = useCallback(async () => {
    const found = await new CustomerVersionCheckService(launch, platform.appInfo).check();
    if (!isShown()) return;
    if (found === null) {
      goToMainScreen();
      return;
    }
    // Loading while the state changes, rather than once the spinner has been drawn again.
    void loadOffer();
    setResult(found);
  }, [launch, platform, isShown, goToMainScreen]);

  // Once per gate, though development's StrictMode runs effects twice.
  // Before the first frame: with the answers asked for at launch already in, the gate goes on
  // without drawing its spinner.
  const checked = useRef(false);
  useLayoutEffect(() => {
    if (checked.current) return;
    checked.current = true;
    void check();
  }, [check]);

  // While the offer shows, the back action neither skips it nor leaves the app.
  useBackGuard(() => result === null);

  const recheck = () => {
    setResult(null);
    void check();
  };

  const spinner = (
    <div className="centered" role="progressbar" aria-label={text.checking}>
      <span className="progress-ring" />
    </div>
  );
  return (
    <main className="screen update-gate">
      {result === null ? (
        spinner
      ) : (
        <Suspense fallback={spinner}>
          <UpdateOffer
            result={result}
            isShown={isShown}
            onRecheck={recheck}
            onLater={goToMainScreen}
          />
        </Suspense>
      )}
    </main>
  );
}
