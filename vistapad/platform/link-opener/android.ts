import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { checkedWebAddress, isWebAddress, type LinkOpener } from './link-opener.ts';

// The launcher also takes package names and custom schemes; only checked web addresses reach it.
export function createAndroidLinkOpener(
  launcher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>,
): LinkOpener {
  return {
    async canOpen(url) {
      if (!isWebAddress(url)) return false;
      return (await launcher.canOpenUrl({ url: checkedWebAddress(url) })).value;
    },
    async open(url) {
      const address = checkedWebAddress(url);
      const { completed } = await launcher.openUrl({ url: address });
      if (!completed) throw new Error(`no app could open ${address}`);
    },
  };
}

export const androidLinkOpener = createAndroidLinkOpener(AppLauncher);
