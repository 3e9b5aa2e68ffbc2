// Wraps the home screen and, after enough days and launches, asks the user to rate the app:
// through the platform's review dialog where there is one, otherwise through our own dialog.
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import type { LinkOpener } from '../../platform/link-opener/link-opener.ts';
import type { PreferenceStore } from '../../platform/preferences/preferences.ts';
import type { ReviewService } from '../../platform/review/review.ts';
import { type RatingConfig, RatingClient } from './rating-client.ts';

// The dialog's code (and the dialog library's under it) is no part of the first screen, and a
// browser never asks: it is fetched when the prompt is due, before the dialog opens.
const loadRatingDialog = () => import('./rating-dialog.tsx');
const RatingDialog = lazy(() =>
  loadRatingDialog().then((module) => ({ default: module.RatingDialog })),
);

/** What the initialised callback gets: the loaded client and the way to put the prompt up. */
export interface RatingPromptHandle {
  client: RatingClient;
  /** Shows the prompt now, whether or not it is due. */
  showPrompt(): Promise<void>;
}

export type RatingInitialised = (handle: RatingPromptHandle) => void;

/** The usual initialised callback: the prompt comes when it is due, and only then. */
export const showPromptWhenDue: RatingInitialised = (handle) => {
  if (handle.client.isDue()) void handle.showPrompt();
};

export interface RatingPromptProps {
  config: RatingConfig;
  onInitialised?: RatingInitialised;
  preferences: PreferenceStore;
  review: ReviewService;
  links: LinkOpener;
  now?: () => number;
  /** The content, shown at once; the prompt comes on top of it. */
  children?: ReactNode;
}

export function RatingPrompt(props: RatingPromptProps) {
  const [dialogOpen, setDialogOpen] = useState(false);
  // Once opened, the dialog stays mounted, so that it closes with its transition.
  const [dialogUsed, setDialogUsed] = useState(false);
  // Starting reads the props of the first render only: a later render with an equal
  // configuration (or any other) does not count another launch.
  const first = useRef(props);
  const launched = useRef<Promise<RatingClient> | null>(null);
  const client = useRef<RatingClient | null>(null);
  const latestCallback = useRef(props.onInitialised);
  useEffect(() => {
    latestCallback.current = props.onInitialised;
  });

  useEffect(() => {
    const { preferences, config, review, links, now } = first.current;
    let mounted = true;
    let frame: number | undefined;
    // Kept across the effect's re-run in development, so one mount is one launch.
    launched.current ??= RatingClient.launch(preferences, config, review, links, now);
    void launched.current.then((loaded) => {
      if (!mounted) return;
      client.current = loaded;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        if (!mounted) return;
        const handle: RatingPromptHandle = {
          client: loaded,
          showPrompt: async () => {
            if (await loaded.isNativeReviewAvailable()) {
              // The platform's dialog may not appear at all, so this counts as postponing.
              await loaded.record('nativeReview');
              try {
                await loaded.requestNativeReview();
                return;
              } catch {
                // The platform could not show its dialog (no store account, no store service):
                // the app's own dialog asks instead.
              }
            }
            await loaded.record('dialogOpened');
            // Code that would not load asks nothing, rather than breaking the screen under it.
            const loadedDialog = await loadRatingDialog().then(
              () => true,
              () => false,
            );
            if (!mounted || !loadedDialog) return;
            setDialogUsed(true);
            setDialogOpen(true);
          },
        };
        // Where the question cannot be answered (a browser), it is never asked; the launches
        // are still counted, as they are everywhere.
        if (!review.asksForRatings) return;
        (latestCallback.current ?? showPromptWhenDue)(handle);
      });
    });
    return () => {
      mounted = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, []);

  const answer = (event: 'rate' | 'no' | 'later') => {
    // The dialog only opens once the client has loaded.
    const loaded = client.current;
    if (loaded) void loaded.record(event);
    setDialogOpen(false);
    if (loaded && event === 'rate') void loaded.openStorePage();
  };

  return (
    <>
      {props.children}
      {dialogUsed && (
        <Suspense fallback={null}>
          <RatingDialog
            open={dialogOpen}
            onRate={() => answer('rate')}
            onNoThanks={() => answer('no')}
            onLater={() => answer('later')}
            // Closing without an answer postpones, rather than asking again at the next start.
            onDismiss={() => answer('later')}
          />
        </Suspense>
      )}
    </>
  );
}
