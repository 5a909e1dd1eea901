import { useCallback, useLayoutEffect, useRef, useState } from 'react';

/**
 * How far the list must move against the way it last went before the header turns, so that a
 * finger's jitter does not make it flicker.
 */
export const HEADER_TURN_PX = 8;

/**
 * Whether the menu's header is collapsed, from the list's scroll positions as they come: it
 * collapses once the list has moved down by `HEADER_TURN_PX` past the collapsing part's height,
 * and comes back once it has moved up by as much, or whenever the list is back within that
 * height of its top. The function returned takes each new position with that height.
 */
export function headerCollapse(): (scrollTop: number, collapsingHeight: number) => boolean {
  let collapsed = false;
  let lastTop = 0;
  // How far the list has moved since it last changed direction: positive down, negative up.
  let travel = 0;
  return (scrollTop, collapsingHeight) => {
    const delta = scrollTop - lastTop;
    lastTop = scrollTop;
    if (scrollTop <= collapsingHeight) {
      travel = 0;
      collapsed = false;
    } else if (delta !== 0) {
      travel = Math.sign(delta) === Math.sign(travel) ? travel + delta : delta;
      if (travel >= HEADER_TURN_PX) collapsed = true;
      else if (travel <= -HEADER_TURN_PX) collapsed = false;
    }
    return collapsed;
  };
}

/**
 * The menu's header that floats over its list: the tab's element (`tabRef`) gets the header's
 * height (`--menu-header-height`, where the list and the sections start) and the collapsing
 * part's (`--menu-header-collapse`) as they change, and `data-collapsed` while the header is
 * collapsed; the list hands its scroll positions to `follow`. `parts` names what the header
 * holds, and changes whenever that does. As the list scrolls only that attribute changes: the
 * styles move the header with a transform, so nothing is laid out again.
 */
export function useCollapsingHeader(parts: string) {
  const tabRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const collapsingRef = useRef<HTMLDivElement>(null);
  const collapsingHeight = useRef(0);
  const [collapse] = useState(headerCollapse);

  const measure = useCallback(() => {
    const tab = tabRef.current;
    const header = headerRef.current;
    const collapsing = collapsingRef.current;
    if (!tab || !header || !collapsing) return;
    collapsingHeight.current = collapsing.getBoundingClientRect().height;
    tab.style.setProperty('--menu-header-height', `${header.getBoundingClientRect().height}px`);
    tab.style.setProperty('--menu-header-collapse', `${collapsingHeight.current}px`);
  }, []);
  // Before the first paint of every new set of parts, so that the list never shows under a
  // header of another height; a part that changes size on its own (the collapsing part is one
  // of the header's) is followed as it does.
  useLayoutEffect(measure, [measure, parts]);
  useLayoutEffect(() => {
    const header = headerRef.current;
    if (!header || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(header);
    return () => observer.disconnect();
  }, [measure]);

  const follow = useCallback(
    (scrollTop: number) => {
      tabRef.current?.toggleAttribute(
        'data-collapsed',
        collapse(scrollTop, collapsingHeight.current),
      );
    },
    [collapse],
  );

  return { tabRef, headerRef, collapsingRef, follow };
}
