// The entry point and the composition: choose the platform and the data side, hand each what it
// needs (the app's texts, the navigator's back), run the start-up sequence, attach the root.
import '@fontsource/material-icons';
import '@fontsource/material-icons-outlined';
import { attachRoot } from './app/root.tsx';
import { texts } from './app/constants.ts';
import { openDataSide } from './app/data-side.ts';
import { handleBack } from './app/navigation/index.ts';
import { loadIconFonts } from './app/ui/icon.tsx';
import { connectRestorationMirror } from './app/navigation/restoration-store.ts';
import { startApp } from './app/startup.ts';
import { followDataSide } from './catalogue/data/page-wiring.ts';
import { databaseProvider } from './app/registry.ts';
import { testHook } from './app/test-hooks.ts';
import { installPlatform } from './platform/platform.ts';
import { selectPlatform } from './platform/select.ts';

export async function main(): Promise<void> {
  // The icons are drawn from ligatures: until their fonts are in, they would show as words.
  const iconFonts = loadIconFonts();
  const platform = await selectPlatform(texts, {
    deviceStandIn: Boolean(testHook('device-applies')),
  });
  installPlatform(platform);
  // Before the navigator exists: on Android a restored start hands back the stack it had.
  await connectRestorationMirror(platform.restoration);
  await iconFonts;
  const container = await startApp(
    { ...platform, openDatabase: () => openDataSide(platform.name) },
    (container) => attachRoot(container, platform, document.getElementById('root')!),
  );
  followDataSide(container.read(databaseProvider), container, platform.toast);
  // Once the navigator is on screen, the system back button pops it.
  await platform.attachBackButton(handleBack);
}

void main();
