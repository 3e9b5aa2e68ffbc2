// The browser's notices: one small box near the bottom of the screen, read out by screen readers.
import { shortToastMs, type ToastService } from './toast.ts';

const toastStyle: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  left: '50%',
  bottom: '64px',
  transform: 'translateX(-50%)',
  maxWidth: 'calc(100% - 48px)',
  boxSizing: 'border-box',
  padding: '8px 16px',
  borderRadius: '20px',
  background: '#000000',
  color: '#ffffff',
  font: '14px/1.4 Roboto, system-ui, sans-serif',
  textAlign: 'center',
  // Above dialogs and sheets, and never in the way of a tap.
  zIndex: '2000',
  pointerEvents: 'none',
};

// A notice longer than a few words stays until it can be read: this long per character, at most
// `longToastMs`.
const readingMsPerCharacter = 55;
export const longToastMs = 7000;

/** How long `text` stays: the short time, or longer for a text that needs it. */
export function noticeMs(text: string, shortMs = shortToastMs): number {
  return Math.max(shortMs, Math.min(longToastMs, text.length * readingMsPerCharacter));
}

export function createWebToasts(
  documentOf: () => Document = () => document,
  durationMs = shortToastMs,
): ToastService {
  let shown: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;
  return {
    async show(text) {
      const doc = documentOf();
      if (shown) {
        clearTimeout(shown.timer);
        shown.element.remove();
      }
      const element = doc.createElement('div');
      element.setAttribute('role', 'status');
      element.setAttribute('aria-live', 'polite');
      element.dataset.toast = '';
      Object.assign(element.style, toastStyle);
      element.textContent = text;
      doc.body.append(element);
      const current = {
        element,
        timer: setTimeout(
          () => {
            element.remove();
            if (shown === current) shown = undefined;
          },
          noticeMs(text, durationMs),
        ),
      };
      shown = current;
    },
  };
}

export const webToasts = createWebToasts();
