// The entry point: choose the platform, run the start-up sequence, attach the root.
import '@fontsource/material-icons';
import '@fontsource/material-icons-outlined';
import { attachRoot } from './app/root.tsx';
import { connectRestorationMirror } from './app/navigation/restoration-store.ts';
import { startApp } from './app/startup.ts';
import { CatalogueDatabase } from './catalogue/database.ts';
import { installPlatform } from './platform/platform.ts';
import { selectPlatform } from './platform/select.ts';

export async function main(): Promise<void> {
  const platform = await selectPlatform();
  installPlatform(platform);
  // Before the navigator exists: on Android a restored start hands back the stack it had.
  await connectRestorationMirror(platform.restoration);
  await startApp(
    {
      ...platform,
      openDatabase: async () => {
        const database = new CatalogueDatabase(platform.sqlite);
        await database.open();
        return database;
      },
    },
    (container) => attachRoot(container, platform, document.getElementById('root')!),
  );
  // Once the navigator is on screen, the system back button pops it.
  await platform.attachBackButton();
}

void main();
