import type { FocusTarget, ScreenReaderService } from './types';

export type { FocusTarget, ScreenReaderService } from './types';

// react-native-web gives announceForAccessibility no body, so the browser twin speaks through a
// polite live region of its own. It is in the page from the start: readers ignore a region that
// appears together with its first message.
const HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap';

let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | null = null;

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.dataset.testid = 'screenReader.announcer';
  region.style.cssText = HIDDEN;
  document.body.appendChild(region);
  return region;
}

liveRegion();

export const screenReader = {
  announce(message: string, onShown?: () => void) {
    const target = liveRegion();
    if (!target || !message) return;
    // Emptied first and filled a moment later, so that the same words twice are read twice.
    target.textContent = '';
    if (pending) clearTimeout(pending);
    pending = setTimeout(() => {
      pending = null;
      target.textContent = message;
      onShown?.();
    }, 100);
  },
  clear() {
    if (pending) clearTimeout(pending);
    pending = null;
    if (region) region.textContent = '';
  },
  focusOn(target: FocusTarget | null | undefined) {
    const element = target as unknown as HTMLElement | null | undefined;
    if (!element || typeof element.focus !== 'function') return;
    const mine = ++focusRequest;
    const since = Date.now();
    const attempt = () => {
      if (mine !== focusRequest || !element.isConnected) return;
      // A modal layer (the loading overlay, an alert) holds the focus while it is up and hands
      // it back when it goes; the new screen's title takes it after that.
      if (blockedByModal(element)) {
        if (Date.now() - since < MODAL_WAIT_MS) setTimeout(attempt, 100);
        return;
      }
      // A heading is not focusable by itself; -1 lets the script move focus there and keeps it
      // out of the Tab order.
      if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
      element.focus({ preventScroll: true });
    };
    attempt();
  },
} satisfies ScreenReaderService;

const MODAL_WAIT_MS = 60_000;
let focusRequest = 0;

function blockedByModal(element: HTMLElement): boolean {
  return Array.from(document.querySelectorAll('[aria-modal="true"]')).some(
    (modal) => !modal.contains(element),
  );
}
