// The composition, loaded by the page's entry (entry.ts): choose the platform and the data side,
// hand each what it needs (the app's texts, the navigator's back), run the start-up sequence,
// attach the root.
// Start-up catches what fails on its way; what might still escape it ends on the recovery page
// here, never on a blank one.
import { createRoot, type Root } from 'react-dom/client';
import { texts } from './app/constants.ts';
import { RecoveryPage, startAgain } from './app/crash-recovery.tsx';
import { openDataSide } from './app/data-side.ts';
import { handleBack } from './app/navigation/index.ts';
import { attachRoot, attachStartFailure } from './app/root.tsx';
import { loadIconFonts } from './app/ui/icon.tsx';
import { connectRestorationMirror } from './app/navigation/restoration-store.ts';
import { bounded, startApp, stepLimits } from './app/startup.ts';
import { testHook, throwIfFaultSet } from './app/test-hooks.ts';
import type { SynchroniseRequest } from './catalogue/data/operations.ts';
import { followDataSide } from './catalogue/data/page-wiring.ts';
import { databaseProvider } from './app/registry.ts';
import { installPlatform } from './platform/platform.ts';
import { selectPlatform } from './platform/select.ts';

export async function main(): Promise<void> {
  const element = document.getElementById('root')!;
  // Until the icon fonts are in, the icons would show as blanks or boxes.
  const iconFonts = loadIconFonts();
  let attached = false;
  try {
    const platform = await selectPlatform(texts, {
      deviceStandIn: Boolean(testHook('device-applies')),
    });
    installPlatform(platform);
    // Before the navigator exists: on Android a restored start hands back the stack it had. A
    // mirror that does not answer costs the restored screens, not the start.
    await bounded('the restoration records', stepLimits.platform, () =>
      connectRestorationMirror(platform.restoration),
    ).catch((error: unknown) => console.error(error));
    const openDatabase = (early?: SynchroniseRequest) => {
      throwIfFaultSet('database-open');
      return openDataSide(platform.name, early);
    };
    let root: Root | undefined;
    const container = await startApp(
      { ...platform, openDatabase },
      {
        // The data side begins opening (and the day's download with it) before the root waits
        // for the icon fonts.
        ready: iconFonts,
        attach: (container) => {
          attached = true;
          root = attachRoot(container, platform, element);
        },
        attachOpenFailure: () => {
          attached = true;
          // In place of the shell, when it was drawn before the file would not open.
          root?.unmount();
          root = attachStartFailure(platform, element);
        },
      },
    );
    if (container) followDataSide(container.read(databaseProvider), container, platform.toast);
    // Once the navigator is on screen, the system back button pops it.
    await platform.attachBackButton(handleBack);
  } catch (error) {
    console.error('start-up failed', error);
    if (attached) return;
    document.documentElement.removeAttribute('data-starting');
    createRoot(element).render(<RecoveryPage onRestart={() => startAgain()} />);
  }
}

void main();
