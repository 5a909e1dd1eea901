import {
  type PointerEvent,
  type RefObject,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ModalViewProps } from './modal_view';

declare module 'react' {
  interface CSSProperties {
    /** The on-screen keyboard's height over a sheet. */
    '--keyboard-inset'?: string;
  }
}

/** Dragged down this far, or flung down this fast, the sheet closes when let go. */
const CLOSING_DRAG_PX = 96;
const CLOSING_FLING_PX_PER_MS = 0.5;

const FOCUSABLE =
  'a[href], button:not(:disabled), input:not(:disabled), select:not(:disabled), ' +
  'textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

/**
 * How much of the page the on-screen keyboard covers, in CSS pixels: the part of the window
 * below the visual viewport. Zero where the window itself shrinks for the keyboard (the page
 * then has nothing under it) and where there is no visual viewport.
 */
function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribeToViewport(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', onChange);
  viewport?.addEventListener('scroll', onChange);
  return () => {
    viewport?.removeEventListener('resize', onChange);
    viewport?.removeEventListener('scroll', onChange);
  };
}

function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeToViewport, keyboardInset, () => 0);
}

function focusables(within: HTMLElement): HTMLElement[] {
  return [...within.querySelectorAll<HTMLElement>(FOCUSABLE)];
}

/** The sheets open now, the last on top: the keyboard belongs to the top one. */
const openSheets: HTMLElement[] = [];

/**
 * While `sheet` is the top one: focus stays inside it (focus that lands elsewhere comes back to
 * its first control, Tab goes round its controls) and Escape closes it, wherever focus is (a
 * control that goes away leaves it on the page). On close focus goes back to what had it when
 * the sheet opened.
 */
function useKeyboardKeptInside(sheet: RefObject<HTMLDialogElement | null>, close: () => void) {
  const [opener] = useState(() => document.activeElement);
  const closeRef = useRef(close);
  closeRef.current = close;
  useLayoutEffect(() => {
    const element = sheet.current;
    if (!element) return;
    openSheets.push(element);
    const onTop = () => openSheets[openSheets.length - 1] === element;
    const focusFirst = () => (focusables(element)[0] ?? element).focus();
    // Onto the sheet itself as it opens, so that a screen reader says its title and no field's
    // keyboard comes up unasked.
    element.focus({ preventScroll: true });
    const onFocusIn = (event: FocusEvent) => {
      if (onTop() && event.target instanceof Node && !element.contains(event.target)) focusFirst();
    };
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (!onTop()) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        closeRef.current();
      } else if (event.key === 'Tab') keepTabInside(element, event);
    };
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('keydown', onKeyDown);
      openSheets.splice(openSheets.indexOf(element), 1);
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [sheet, opener]);
}

/** Moves focus round from the last control to the first, and back with Shift. */
function keepTabInside(sheet: HTMLElement, event: globalThis.KeyboardEvent): void {
  const controls = focusables(sheet);
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (!sheet.contains(active)) {
    event.preventDefault();
    first.focus();
  } else if (event.shiftKey && (active === first || active === sheet)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** Dragging the handle down moves the sheet with the finger; far or fast enough, it closes. */
function useDragToClose(close: () => void) {
  const drag = useRef<{ pointer: number; startY: number; lastY: number; lastAt: number } | null>(
    null,
  );
  const [offset, setOffset] = useState(0);
  const follow = (event: PointerEvent) => {
    const current = drag.current;
    if (current === null || current.pointer !== event.pointerId) return null;
    const speed = (event.clientY - current.lastY) / Math.max(1, event.timeStamp - current.lastAt);
    current.lastY = event.clientY;
    current.lastAt = event.timeStamp;
    return { down: Math.max(0, event.clientY - current.startY), speed };
  };
  return {
    offset,
    handlers: {
      onPointerDown(event: PointerEvent<HTMLElement>) {
        event.currentTarget.setPointerCapture?.(event.pointerId);
        drag.current = {
          pointer: event.pointerId,
          startY: event.clientY,
          lastY: event.clientY,
          lastAt: event.timeStamp,
        };
      },
      onPointerMove(event: PointerEvent) {
        const moved = follow(event);
        if (moved) setOffset(moved.down);
      },
      onPointerUp(event: PointerEvent) {
        const moved = follow(event);
        drag.current = null;
        setOffset(0);
        if (moved && (moved.down >= CLOSING_DRAG_PX || moved.speed >= CLOSING_FLING_PX_PER_MS)) {
          close();
        }
      },
      onPointerCancel() {
        drag.current = null;
        setOffset(0);
      },
    },
  };
}

/**
 * A sheet from the bottom of the screen, over a backdrop, on the platform's own dialog element:
 * a tap on the backdrop, Escape, the back action or dragging the handle down closes it, and
 * focus stays inside it while it is open. It publishes the on-screen keyboard's height as
 * `--keyboard-inset`, for content that must stay above it.
 */
export function SheetView({ modal, close }: ModalViewProps) {
  const sheet = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const inset = useKeyboardInset();
  const dismiss = () => close(undefined);
  const { offset, handlers } = useDragToClose(dismiss);
  useKeyboardKeptInside(sheet, dismiss);
  return (
    <>
      <div className="modal-overlay" onClick={dismiss} />
      <dialog
        ref={sheet}
        open
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className={offset > 0 ? 'bottom-sheet bottom-sheet--dragged' : 'bottom-sheet'}
        style={{
          '--keyboard-inset': `${inset}px`,
          transform: offset > 0 ? `translateY(${offset}px)` : undefined,
        }}
      >
        <div className="bottom-sheet__handle-area" aria-hidden="true" {...handlers}>
          <div className="bottom-sheet__handle" />
        </div>
        <h2 id={titleId} className="visually-hidden">
          {modal.label}
        </h2>
        {modal.build(close)}
      </dialog>
    </>
  );
}
