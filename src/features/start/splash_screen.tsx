import { useEffect, useRef, useState } from 'react';
// A file of its own, cached for good, rather than text inside the first screen's script.
import appIcon from '../../assets/icons/app_icon_flat.png?no-inline';
import { CookingScene } from '../live_order/cooking_scene';
import { useNavigator, useRoute } from '../../core/navigator';
import { useAppEnvironment } from '../../ui/app_environment';
import { loadBengaliFaces } from '../../ui/bengali_font';
import { useLanguage } from '../../ui/use_texts';
import './splash_screen.css';

/** How long the splash shows at the least, whatever the start-up work is doing. */
export const SPLASH_MS = 2_000;

/** The icon's side, in CSS pixels. */
const ICON_SIZE = 150;

/**
 * The app icon, painted on a canvas rather than shown as an image: an image would count as the
 * page's largest contentful paint, and the launch's should be the menu's, which the splash only
 * stands in front of. The file is asked for as the icon is first drawn, as an image's would be.
 */
function SplashIcon() {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [image] = useState(() => {
    const icon = new Image();
    icon.src = appIcon;
    return icon;
  });
  const [pixels] = useState(() => Math.round(ICON_SIZE * Math.min(window.devicePixelRatio, 3)));
  useEffect(() => {
    const paint = () => {
      const context = canvas.current?.getContext('2d');
      if (context === null || context === undefined) return;
      context.imageSmoothingQuality = 'high';
      context.drawImage(image, 0, 0, pixels, pixels);
    };
    if (image.complete && image.naturalWidth > 0) paint();
    else image.addEventListener('load', paint);
    return () => image.removeEventListener('load', paint);
  }, [image, pixels]);
  return (
    <canvas
      ref={canvas}
      className="splash-screen__icon"
      width={pixels}
      height={pixels}
      aria-hidden="true"
    />
  );
}

/**
 * The first screen of every start: the brand over the cooking scene for two seconds, then the
 * update gate, which decides whether the customer may go on. The session's start-up work begins
 * as the splash leaves and never holds it.
 */
export function SplashScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const { session } = useAppEnvironment();
  const bengali = useLanguage() === 'bengali';

  // The menu after the splash draws Bengali in every weight: in by then, its text keeps its width.
  useEffect(() => {
    if (bengali) loadBengaliFaces();
  }, [bengali]);

  useEffect(() => {
    // The gate's code loads while the brand shows, after the splash's first frame.
    const frame = requestAnimationFrame(() => navigator.prefetch('updateGate'));
    const timer = setTimeout(() => {
      void session.resumeSavedSession();
      if (route.isActive()) navigator.replace('updateGate');
    }, SPLASH_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [navigator, route, session]);

  // Fixed texts and colours: the splash does not follow the language or the theme.
  return (
    <main className="screen splash-screen">
      <CookingScene />
      <div className="splash-screen__brand">
        <SplashIcon />
        <h1 className="splash-screen__name">Kelvora</h1>
        <p className="splash-screen__place">কেলভোরা · Kestapur</p>
      </div>
    </main>
  );
}
