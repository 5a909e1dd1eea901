/*
 * Drives the `CookingScene` component with a scripted size, clock and animation frames, so that
 * each phase it paints can be checked exactly. Nothing happens until a test calls
 * `ScriptedResizeObserver.report()`, which makes the scene read `size` and ask the mocked painter
 * module for a picture. `runFrames` then plays the browser's part, handing a timestamp to the
 * callbacks queued so far. What the scene asked for collects in `painter`, which `beforeEach`
 * empties along with the other shared state.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CookingScene } from './cooking_scene';

// The painter itself is tested on its own; here it records what the scene asks of it.
const painter = vi.hoisted(() => ({
  made: [] as Array<[number, number, number]>,
  loops: [] as unknown[],
  frames: [] as number[],
  canDraw: true,
}));
// Vitest lifts this call above the imports, so the factory can only use `painter` because
// `vi.hoisted` lifts that too.
vi.mock('./cooking_painter', () => ({
  createCookingPainter: (width: number, height: number, ratio: number) => {
    painter.made.push([width, height, ratio]);
    return { background: '', layers: [] };
  },
  mountCookingScene: (_container: HTMLElement, _painter: unknown, loop: unknown) => {
    painter.loops.push(loop);
    // The returned function stands for the real one that paints a phase; `undefined` is the real
    // module's answer when a canvas has no 2D context.
    return painter.canDraw ? (t: number) => painter.frames.push(t) : undefined;
  },
}));

class ScriptedResizeObserver {
  static all: ScriptedResizeObserver[] = [];
  observed: Element[] = [];
  constructor(private readonly callback: () => void) {
    ScriptedResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.observed.push(target);
  }
  unobserve() {}
  disconnect() {
    this.observed = [];
  }
  static report() {
    // A disconnected observer stays in `all` but has nothing observed, so it is passed over, as a
    // browser would do.
    for (const observer of ScriptedResizeObserver.all) {
      if (observer.observed.length > 0) observer.callback();
    }
  }
}

let size = { width: 412, height: 915 };
let clock = 1000;
let frameCallbacks = new Map<number, FrameRequestCallback>();
let nextFrame = 1;

/** Runs the animation frames asked for so far, at `now`. */
function runFrames(now: number) {
  // The queue is copied and replaced before any callback runs: a callback that asks for its next
  // frame lands in the new map and waits for the next `runFrames`.
  const due = [...frameCallbacks.values()];
  frameCallbacks = new Map();
  for (const callback of due) callback(now);
}

beforeEach(() => {
  size = { width: 412, height: 915 };
  clock = 1000;
  frameCallbacks = new Map();
  painter.made = [];
  painter.loops = [];
  painter.frames = [];
  painter.canDraw = true;
  ScriptedResizeObserver.all = [];
  vi.stubGlobal('ResizeObserver', ScriptedResizeObserver);
  vi.stubGlobal('devicePixelRatio', 3);
  vi.stubGlobal('matchMedia', () => ({ matches: false }));
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frameCallbacks.set(nextFrame, callback);
    return nextFrame++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frameCallbacks.delete(id));
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  // The getters read `size` on each access, so a test can resize the element midway by assigning a
  // new object.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => size.width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => size.height);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('CookingScene', () => {
  it('paints a frame on every animation frame at its phase of the three-second loop', () => {
    const { container } = render(<CookingScene />);
    expect(container.firstElementChild?.getAttribute('aria-hidden')).toBe('true');

    ScriptedResizeObserver.report();
    // Sized to the element, sharper than twice its CSS pixels for no screen.
    expect(painter.made).toEqual([[412, 915, 2]]);
    expect(painter.loops).toEqual([{ start: 1000, duration: 3000 }]);
    expect(painter.frames).toEqual([0]);

    runFrames(1000 + 750);
    runFrames(1000 + 4500);
    // Phases are the time since 1000 over 3000, wrapped to one loop: 750 / 3000 = 0.25, and 4500 /
    // 3000 = 1.5 gives 0.5.
    expect(painter.frames).toEqual([0, 0.25, 0.5]);
  });

  it('starts over at the new size when its size changes, in step with the same loop', () => {
    render(<CookingScene />);
    ScriptedResizeObserver.report();
    size = { width: 800, height: 1280 };
    clock = 2500;
    ScriptedResizeObserver.report();

    expect(painter.made).toEqual([
      [412, 915, 2],
      [800, 1280, 2],
    ]);
    expect(painter.loops).toEqual([
      { start: 1000, duration: 3000 },
      { start: 1000, duration: 3000 },
    ]);
    // At 2500 the loop is 1500 ms in, hence 0.5; a loop restarted by the resize would have painted
    // 0 again.
    expect(painter.frames).toEqual([0, 0.5]);
  });

  it('shows one still frame, the first, to a customer who asks for reduced motion', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
    }));
    render(<CookingScene />);
    ScriptedResizeObserver.report();
    runFrames(1000 + 750);

    expect(painter.loops).toEqual([undefined]);
    expect(painter.frames).toEqual([0]);
    expect(frameCallbacks.size).toBe(0);
  });

  it('stops painting and watching its size once it is gone', () => {
    const { unmount } = render(<CookingScene />);
    ScriptedResizeObserver.report();
    unmount();

    expect(frameCallbacks.size).toBe(0);
    // A report after unmounting must reach no observer, or a second painter would be made.
    ScriptedResizeObserver.report();
    expect(painter.made).toHaveLength(1);
  });

  it('waits for a size before painting anything', () => {
    size = { width: 0, height: 0 };
    render(<CookingScene />);
    ScriptedResizeObserver.report();

    expect(painter.made).toEqual([]);
    expect(frameCallbacks.size).toBe(0);
  });

  it('asks for no animation frames where nothing can be drawn', () => {
    painter.canDraw = false;
    render(<CookingScene />);
    ScriptedResizeObserver.report();

    expect(painter.made).toHaveLength(1);
    expect(frameCallbacks.size).toBe(0);
  });
});
