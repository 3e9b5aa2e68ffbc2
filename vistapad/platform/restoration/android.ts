// The restoration records mirrored to our own plugin, which keeps them in the activity's saved
// state. The bridge's plugin thread also serves every SQLite call, so records are not sent as
// they change: they are sent once the changes settle (a fling's scroll positions, a page opened)
// and at once when the app goes to the background, which is when the system saves the activity.
// Forgetting a record is sent at once: the page may reload right after. One call at a time: while
// one is on its way, later changes are merged and sent after it, the last one winning.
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

/** How long the records must stay unchanged before they are sent, in milliseconds. */
export const settleMillis = 500;

/** Where the page tells that it went to the background: the document, on a device. */
export interface PageLifecycle {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange' | 'pagehide', listener: () => void): void;
}

export function createAndroidRestorationMirror(
  texts: RestorationPluginTexts,
  plugin: () => RestorationPlugin,
  reportFailure: (error: unknown) => void = () => {},
  lifecycle: PageLifecycle | undefined = typeof document === 'undefined' ? undefined : document,
): RestorationMirror {
  let waiting: Record<string, string | null> | undefined;
  let sending = false;
  let settling: ReturnType<typeof setTimeout> | undefined;

  const send = async () => {
    sending = true;
    // Changes still settling wait for their own time.
    while (waiting && settling === undefined) {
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

  const sendNow = () => {
    clearTimeout(settling);
    settling = undefined;
    if (waiting && !sending) void send();
  };

  const toBackground = () => {
    if (lifecycle?.visibilityState === 'hidden') sendNow();
  };
  lifecycle?.addEventListener('visibilitychange', toBackground);
  lifecycle?.addEventListener('pagehide', sendNow);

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
      if (Object.values(records).includes(null)) {
        sendNow();
        return;
      }
      clearTimeout(settling);
      settling = setTimeout(sendNow, settleMillis);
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
