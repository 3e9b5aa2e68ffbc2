/*
 * Hands each text to the injected Capacitor plugin with a fixed duration and position; its promise
 * is returned unchanged.
 */
import { Toast, type ToastPlugin } from '@capacitor/toast';
import type { ToastService } from './toast.ts';

export function createAndroidToasts(plugin: Pick<ToastPlugin, 'show'>): ToastService {
  return {
    show: (text) => plugin.show({ text, duration: 'short', position: 'bottom' }),
  };
}

export const androidToasts = createAndroidToasts(Toast);
