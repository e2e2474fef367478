import { afterEach, describe, expect, it, vi } from 'vitest';

const phone = vi.hoisted(() => ({ kind: 'ios', exitApp: vi.fn<() => Promise<void>>() }));

vi.mock('@capacitor/app', () => ({ App: { exitApp: phone.exitApp, addListener: vi.fn() } }));
vi.mock('@capacitor/core', async (actual) => {
  const real = await actual<typeof import('@capacitor/core')>();
  return {
    ...real,
    Capacitor: { ...real.Capacitor, getPlatform: () => phone.kind, isNativePlatform: () => true },
  };
});
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS', External: 'EXTERNAL', ExternalStorage: 'EXTERNAL_STORAGE' },
  Filesystem: {
    getUri: () => Promise.resolve({ uri: 'file:///phone/Documents' }),
    readdir: () => Promise.resolve({ files: [] }),
  },
  Encoding: { UTF8: 'utf8' },
}));

const { createCapacitorPlatform } = await import('./createCapacitorPlatform');

/** Whether the promise is still pending once everything queued has run. */
async function pending(p: Promise<unknown>): Promise<boolean> {
  let settled = false;
  p.then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise((r) => setTimeout(r, 10));
  return !settled;
}

describe('the end of the process after a burn, on phones', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    phone.exitApp.mockReset();
  });

  // iOS has no call for an app to end itself (its plugin rejects it as unimplemented).
  it.each([
    ['ios', 'rejects', 0, 1],
    ['android', 'ends the app', 1, 0],
    ['android', 'rejects', 1, 1],
  ] as const)(
    'on %s, where ending the app %s, never goes on with the journal in memory',
    async (kind, call, exits, reloads) => {
      phone.kind = kind;
      phone.exitApp.mockImplementation(() =>
        call === 'rejects'
          ? Promise.reject(new Error('"App.exitApp()" is not implemented'))
          : Promise.resolve(),
      );
      const reload = vi.fn();
      vi.stubGlobal('location', { reload });
      const platform = await createCapacitorPlatform();
      expect(platform.kind).toBe(kind);
      expect(await pending(platform.exit(0))).toBe(true);
      expect(phone.exitApp).toHaveBeenCalledTimes(exits);
      expect(reload).toHaveBeenCalledTimes(reloads);
    },
  );
});
