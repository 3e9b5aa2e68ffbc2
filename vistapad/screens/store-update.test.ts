import { describe, expect, it } from 'vitest';
import type { AppUpdateInfo, AppUpdateResult } from '../platform/app-update/app-update.ts';
import { availableUpdate, FakeAppUpdateService } from '../platform/app-update/fake.ts';
import { checkStoreUpdate } from './store-update.ts';

const today = 1216;

interface Case {
  name: string;
  lastCheckDay?: number;
  info: Partial<AppUpdateInfo> | Error;
  flexible?: AppUpdateResult | Error;
  immediate?: AppUpdateResult | Error;
  completion?: Error;
  calls: string[];
}

const cases: Case[] = [
  { name: 'no request on a day already checked', lastCheckDay: today, info: {}, calls: [] },
  {
    name: 'staleness 13 with both kinds allowed: flexible',
    info: { clientVersionStalenessDays: 13 },
    calls: ['check', 'startFlexible', 'completeFlexible'],
  },
  {
    name: 'staleness 14 with immediate allowed: immediate',
    info: { clientVersionStalenessDays: 14 },
    calls: ['check', 'immediate'],
  },
  {
    name: 'absent staleness counts as 0',
    info: { clientVersionStalenessDays: undefined },
    calls: ['check', 'startFlexible', 'completeFlexible'],
  },
  {
    name: 'staleness 30 without immediate: flexible',
    info: { clientVersionStalenessDays: 30, immediateUpdateAllowed: false },
    calls: ['check', 'startFlexible', 'completeFlexible'],
  },
  {
    name: 'neither kind allowed: nothing',
    info: { immediateUpdateAllowed: false, flexibleUpdateAllowed: false },
    calls: ['check'],
  },
  {
    name: 'the user denies the flexible update: nothing more',
    info: {},
    flexible: 'userDenied',
    calls: ['check', 'startFlexible'],
  },
  {
    name: 'a failed flexible update: nothing more',
    info: {},
    flexible: 'failed',
    calls: ['check', 'startFlexible'],
  },
  ...(['updateNotAvailable', 'developerTriggeredUpdateInProgress', 'unknown'] as const).map(
    (updateAvailability): Case => ({
      name: `availability ${updateAvailability}: nothing`,
      info: { updateAvailability },
      calls: ['check'],
    }),
  ),
  { name: 'a failed check is ignored', info: new Error('no store'), calls: ['check'] },
  {
    name: 'a rejected immediate update is ignored',
    info: { clientVersionStalenessDays: 14 },
    immediate: new Error('store gone'),
    calls: ['check', 'immediate'],
  },
  {
    name: 'a rejected flexible start is ignored',
    info: {},
    flexible: new Error('store gone'),
    calls: ['check', 'startFlexible'],
  },
  {
    name: 'a rejected completion is ignored',
    info: {},
    completion: new Error('install failed'),
    calls: ['check', 'startFlexible', 'completeFlexible'],
  },
];

describe('checkStoreUpdate', () => {
  it.each(cases)(
    '$name',
    async ({ lastCheckDay, info, flexible, immediate, completion, calls }) => {
      const service = new FakeAppUpdateService();
      service.info = info instanceof Error ? info : availableUpdate(info);
      if (flexible) service.flexibleAnswer = flexible;
      if (immediate) service.immediateAnswer = immediate;
      service.completionAnswer = completion;
      await expect(checkStoreUpdate(lastCheckDay ?? 1215, today, service)).resolves.toBeUndefined();
      expect(service.calls).toEqual(calls);
    },
  );
});
