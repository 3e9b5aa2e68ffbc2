// The entry point: choose the platform, run the start-up sequence, attach the root.
import '@fontsource/material-icons';
import '@fontsource/material-icons-outlined';
import { attachRoot } from './app/root.tsx';
import { connectRestorationMirror } from './app/navigation/restoration-store.ts';
import { startApp } from './app/startup.ts';
import { followDataSide } from './catalogue/data/page-wiring.ts';
import { databaseProvider } from './app/registry.ts';
import { installPlatform } from './platform/platform.ts';
import { selectPlatform } from './platform/select.ts';

export async function main(): Promise<void> {
  const platform = await selectPlatform();
  installPlatform(platform);
  // Before the navigator exists: on Android a restored start hands back the stack it had.
  await connectRestorationMirror(platform.restoration);
  const container = await startApp(
    { ...platform, openDatabase: platform.catalogueData },
    (container) => attachRoot(container, platform, document.getElementById('root')!),
  );
  followDataSide(container.read(databaseProvider), container, platform.toast);
  // Once the navigator is on screen, the system back button pops it.
  await platform.attachBackButton();
}

void main();
