// Helpers for the navigator's tests.
import { act } from '@testing-library/react';

/** Runs a move of the history (back, forward, a pop, a new hash) and waits for its popstate. */
export async function historyMove(move: () => void): Promise<void> {
  await act(async () => {
    const moved = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    move();
    await moved;
  });
}
