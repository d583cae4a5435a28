import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

/** The open dialogs in the order they opened; the keyboard belongs to the newest. */
const openDialogs: object[] = [];

const CAN_FOCUS = 'a[href], button, input, select, textarea, [tabindex]';

/**
 * The controls inside `box` that Tab reaches, in the page's order: those shown and taking
 * the pointer. A part drawn see-through and deaf to the pointer (the calendar's year list
 * while the days are shown) is not there for the eye, so not for the keyboard either.
 */
function tabStops(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(CAN_FOCUS)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled') &&
      element.closest('[aria-hidden="true"], [inert]') === null &&
      getComputedStyle(element).pointerEvents !== 'none' &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
  );
}

/** The stop Tab (or Shift+Tab, `back`) goes to from `from`, round the ends. */
function nextStop(stops: HTMLElement[], from: Element | null, back: boolean): HTMLElement | undefined {
  const after = (stop: HTMLElement) => from !== null && (from.compareDocumentPosition(stop) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  const before = (stop: HTMLElement) => from !== null && stop !== from && !after(stop) && !stop.contains(from);
  if (back) return stops.filter(before).at(-1) ?? stops.at(-1);
  return stops.find((stop) => after(stop) && !stop.contains(from)) ?? stops[0];
}

/** Frames in which a dialog's content may still be coming after it opened. */
const ENTRY_FRAMES = 30;

/**
 * Web: the keyboard's side of a modal dialog. While `open`, the dialog drawn in the returned
 * ref's view takes the focus on its first control, Tab and Shift+Tab go round its controls
 * only, and once it closes the focus goes back to what had it at the opening (the button
 * that opened it), unless the user has put it elsewhere meanwhile. Escape is the dialog's own.
 */
export function useDialogFocus(open: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const me = {};
    openDialogs.push(me);
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const dialog = () => ref.current as unknown as HTMLElement | null;

    // The toolkit's modal draws its content a render after it is told to open.
    let frame = 0;
    let tries = 0;
    const enter = () => {
      const box = dialog();
      const first = box ? tabStops(box)[0] : undefined;
      if (box?.contains(document.activeElement)) return;
      if (first) first.focus();
      else if (tries++ < ENTRY_FRAMES) frame = requestAnimationFrame(enter);
    };
    frame = requestAnimationFrame(enter);

    // Every Tab inside is the dialog's: the browser's own order would reach the page behind
    // and the parts of the dialog that are not shown.
    const onKey = (event: KeyboardEvent) => {
      const box = dialog();
      if (event.key !== 'Tab' || openDialogs.at(-1) !== me || !box) return;
      event.preventDefault();
      const from = box.contains(document.activeElement) ? document.activeElement : null;
      nextStop(tabStops(box), from, event.shiftKey)?.focus();
    };
    // Caught on the way down: the toolkit's text fields stop every key from rising past them.
    window.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('keydown', onKey, true);
      openDialogs.splice(openDialogs.indexOf(me), 1);
      const now = document.activeElement;
      const box = dialog();
      const lost = now === null || now === document.body || (box !== null && box.contains(now));
      if (lost && opener?.isConnected) opener.focus();
    };
  }, [open]);
  return ref;
}

/**
 * Web: a button disabled while the work it started runs loses the focus to the page's root,
 * where the next Tab starts from the top. Call `pressed` as it is pressed; when `busy` ends
 * and the focus is still nowhere, the button, which had it, takes it back.
 */
export function useFocusAfterBusy(busy: boolean): { ref: RefObject<View | null>; pressed: () => void } {
  const ref = useRef<View>(null);
  const hadFocus = useRef(false);
  const pressed = useCallback(() => {
    const frame = ref.current as unknown as HTMLElement | null;
    hadFocus.current = Platform.OS === 'web' && typeof document !== 'undefined' && frame !== null && frame.contains(document.activeElement);
  }, []);
  useEffect(() => {
    if (busy || !hadFocus.current) return;
    hadFocus.current = false;
    // The toolkit's button hands out its frame; the control is inside it.
    const frame = ref.current as unknown as HTMLElement | null;
    const button = frame?.matches(CAN_FOCUS) ? frame : frame?.querySelector<HTMLElement>(CAN_FOCUS);
    if (document.activeElement === null || document.activeElement === document.body) button?.focus();
  }, [busy]);
  return { ref, pressed };
}

/**
 * Web: while `covered`, the view in the returned ref is out of the keyboard's and assistive
 * technology's reach (inert) — the page under a drawer's overlay, which the drawer only marks
 * hidden. When it is uncovered, the control in it that had the focus (the menu button) has it
 * again, unless the focus is back in it already.
 */
export function useInert(covered: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const part = ref.current as unknown as HTMLElement | null;
    if (!covered || Platform.OS !== 'web' || part === null) return undefined;
    const had = document.activeElement instanceof HTMLElement && part.contains(document.activeElement) ? document.activeElement : null;
    part.inert = true;
    return () => {
      part.inert = false;
      if (had?.isConnected && !part.contains(document.activeElement)) had.focus();
    };
  }, [covered]);
  return ref;
}
