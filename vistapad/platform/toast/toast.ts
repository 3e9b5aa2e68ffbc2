/** Short notices at the bottom of the screen, white text on black; only the text varies. */
export interface ToastService {
  /** Shows `text` for a short while; a newer notice takes the place of one still shown. */
  show(text: string): Promise<void>;
}

/** How long a short notice stays, as on Android. */
export const shortToastMs = 2000;
