import { describe, expect, it } from 'vitest';
import { createAndroidPermissions } from './android.ts';
import { PermissionServiceError } from './permissions.ts';
import { webPermissions } from './web.ts';

type Answer = { publicStorage?: string } | undefined;

function plugin(check: () => Promise<Answer>, request: () => Promise<Answer> = check) {
  return createAndroidPermissions({
    checkPermissions: check as never,
    requestPermissions: request as never,
  });
}

describe('storage permission', () => {
  it.each<[Answer, string]>([
    [{ publicStorage: 'granted' }, 'granted'],
    [{ publicStorage: 'denied' }, 'denied'],
    [{ publicStorage: 'prompt' }, 'denied'],
    [{ publicStorage: 'prompt-with-rationale' }, 'denied'],
    [{}, 'denied'],
    [undefined, 'denied'],
  ])('on Android reads %j as %s', async (answer, status) => {
    const permissions = plugin(async () => answer);
    expect(await permissions.storageStatus()).toBe(status);
    expect(await permissions.requestStorage()).toBe(status);
  });

  it('on Android asks with the request, not the check', async () => {
    const permissions = plugin(
      async () => ({ publicStorage: 'prompt' }),
      async () => ({ publicStorage: 'granted' }),
    );
    expect(await permissions.storageStatus()).toBe('denied');
    expect(await permissions.requestStorage()).toBe('granted');
  });

  it('on Android reports a failing plugin as a failure of the service', async () => {
    const cause = new Error('activity gone');
    const permissions = plugin(() => Promise.reject(cause));
    await expect(permissions.storageStatus()).rejects.toThrow(PermissionServiceError);
    await expect(permissions.requestStorage()).rejects.toMatchObject({ cause });
  });

  it('on the web is always granted', async () => {
    expect(await webPermissions.storageStatus()).toBe('granted');
    expect(await webPermissions.requestStorage()).toBe('granted');
  });
});
