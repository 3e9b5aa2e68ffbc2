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
        timer: setTimeout(() => {
          element.remove();
          if (shown === current) shown = undefined;
        }, durationMs),
      };
      shown = current;
    },
  };
}

export const webToasts = createWebToasts();
