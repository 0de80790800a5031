/**
 * Focus handling of a modal layer in the browser: focus moves into it, Tab and Shift+Tab go
 * round inside it, Escape closes it, and focus goes back to what opened it when it closes.
 * Keys are heard on the layer itself, so only the layer that holds the focus (the topmost)
 * answers them.
 */

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && el.getClientRects().length > 0,
  );
}

/** The open layers, the topmost last: only it keeps the focus (a dialog over a sheet). */
const open: HTMLElement[] = [];

/** Starts the handling on `layer`; the returned function ends it and gives the focus back. */
export function holdFocus(layer: HTMLElement, onEscape: () => void): () => void {
  const opener = document.activeElement as HTMLElement | null;
  open.push(layer);
  const start = focusables(layer)[0];
  if (start) start.focus();
  else {
    if (!layer.hasAttribute('tabindex')) layer.setAttribute('tabindex', '-1');
    layer.focus();
  }
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const stops = focusables(layer);
    if (stops.length === 0) {
      event.preventDefault();
      return;
    }
    const first = stops[0];
    const last = stops[stops.length - 1];
    const inside = layer.contains(document.activeElement);
    if (event.shiftKey && (document.activeElement === first || !inside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (document.activeElement === last || !inside)) {
      event.preventDefault();
      first.focus();
    }
  };
  // Focus that leaves by a click elsewhere or a script is brought back.
  const onFocusIn = (event: FocusEvent) => {
    if (open[open.length - 1] !== layer || layer.contains(event.target as Node)) return;
    (focusables(layer)[0] ?? layer).focus();
  };
  layer.addEventListener('keydown', onKeyDown);
  document.addEventListener('focusin', onFocusIn);
  return () => {
    layer.removeEventListener('keydown', onKeyDown);
    document.removeEventListener('focusin', onFocusIn);
    open.splice(open.indexOf(layer), 1);
    if (opener && opener.isConnected && typeof opener.focus === 'function') opener.focus();
  };
}
