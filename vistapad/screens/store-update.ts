// The daily store-update check of the home screen. Nothing waits for it and nothing of it is
// shown: the store brings its own screens, and every failure is ignored.
import type { AppUpdateService } from '../platform/app-update/app-update.ts';

/** From this many days of staleness on, an allowed immediate update is preferred. */
const immediateAfterDays = 14;

export async function checkStoreUpdate(
  lastCheckDay: number,
  today: number,
  service: AppUpdateService,
): Promise<void> {
  // The day's catalogue refresh records its stamp only after it succeeded, so until then the
  // check runs at every start of the screen.
  if (lastCheckDay === today) return;
  try {
    const info = await service.checkForUpdate();
    if (info.updateAvailability !== 'updateAvailable') return;
    const staleness = info.clientVersionStalenessDays ?? 0;
    if (staleness >= immediateAfterDays && info.immediateUpdateAllowed) {
      await service.performImmediateUpdate();
    } else if (info.flexibleUpdateAllowed) {
      if ((await service.startFlexibleUpdate()) === 'success') {
        await service.completeFlexibleUpdate();
      }
    }
  } catch {
    // A failed check or update changes nothing for the user.
  }
}
