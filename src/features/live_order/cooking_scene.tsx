import { useEffect, useRef } from 'react';
import { createCookingPainter, mountCookingScene } from './cooking_painter';
import './cooking_scene.css';

const LOOP_MS = 3000;
/** Sharper than this costs more to paint on every frame than a customer can see. */
const MAX_PIXEL_RATIO = 2;

/**
 * The splash screen's animated cooking scene, filling its positioned parent (put it before what
 * shows over it), on a three-second loop. A customer who asks for reduced motion sees its first
 * frame, still. Without a 2D canvas it shows nothing and asks for no animation frames.
 */
export function CookingScene() {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = ref.current;
    if (container === null) return;
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
    const start = performance.now();
    let paintFrame: ((t: number) => void) | undefined;
    let frame = 0;

    const draw = (now: number) => {
      paintFrame?.(still ? 0 : (Math.max(0, now - start) % LOOP_MS) / LOOP_MS);
    };
    const fit = () => {
      const { clientWidth: width, clientHeight: height } = container;
      if (width === 0 || height === 0) return;
      const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
      paintFrame = mountCookingScene(
        container,
        createCookingPainter(width, height, ratio),
        still ? undefined : { start, duration: LOOP_MS },
      );
      draw(performance.now());
      if (paintFrame && !still && frame === 0) frame = requestAnimationFrame(loop);
    };
    const loop = (now: number) => {
      draw(now);
      frame = requestAnimationFrame(loop);
    };

    // A resize observer reports the first size itself.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : undefined;
    if (observer) observer.observe(container);
    else {
      fit();
      window.addEventListener('resize', fit);
    }
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
      window.removeEventListener('resize', fit);
    };
  }, []);

  return <div ref={ref} className="cooking-scene" aria-hidden="true" />;
}
