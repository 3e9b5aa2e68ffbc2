// The restoration records mirrored to our own plugin, which keeps them in the activity's saved
// state. Changes are sent one call at a time: while one is on its way, later changes are merged
// and sent after it, so a burst of scroll positions costs a few calls and the last one wins.
import { registerPlugin } from '@capacitor/core';
import type { RestorationPluginTexts } from '../native-names.ts';
import type { RestorationMirror } from './restoration.ts';

type PluginMethod = (
  options: Record<string, unknown>,
) => Promise<Record<string, unknown> | undefined>;

/** The plugin's JavaScript face: methods named by the app's texts. */
export type RestorationPlugin = Readonly<Record<string, PluginMethod | undefined>>;

function textRecords(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}

export function createAndroidRestorationMirror(
  texts: RestorationPluginTexts,
  plugin: () => RestorationPlugin,
  reportFailure: (error: unknown) => void = () => {},
): RestorationMirror {
  let waiting: Record<string, string | null> | undefined;
  let sending = false;

  const send = async () => {
    sending = true;
    while (waiting) {
      const records = waiting;
      waiting = undefined;
      try {
        const invoke = plugin()[texts.restorationKeepMethod];
        if (!invoke) throw new Error('the restoration plugin has no keep method');
        await invoke({ [texts.restorationRecordsKey]: records });
      } catch (error) {
        // Losing a record costs a fresh start after the process dies, nothing more.
        reportFailure(error);
      }
    }
    sending = false;
  };

  return {
    async restored() {
      try {
        const invoke = plugin()[texts.restorationRestoredMethod];
        const answer = invoke ? await invoke({}) : undefined;
        return textRecords(answer?.[texts.restorationRecordsKey]);
      } catch (error) {
        reportFailure(error);
        return {};
      }
    },
    keep(records) {
      waiting = { ...waiting, ...records };
      if (!sending) void send();
    },
  };
}

export function androidRestorationMirror(texts: RestorationPluginTexts): RestorationMirror {
  let proxy: RestorationPlugin | undefined;
  // Registered at first use, so that building the mirror reads no name yet.
  return createAndroidRestorationMirror(
    texts,
    () => (proxy ??= registerPlugin<RestorationPlugin>(texts.restorationPluginName)),
  );
}
