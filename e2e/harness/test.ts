import { test as base, expect } from '@playwright/test';

/** Hosts a page of the app may talk to: its own, on this machine. Everything else is a fault. */
function isLocal(url: string): boolean {
  if (url.startsWith('data:') || url.startsWith('blob:') || url.startsWith('about:')) return true;
  try {
    const host = new URL(url).hostname;
    return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
  } catch {
    return false;
  }
}

/**
 * The app makes no network request: every request a page makes is recorded, any that leaves the host
 * is refused and fails the test.
 */
export const test = base.extend<{ foreignRequests: string[] }>({
  foreignRequests: async ({ context }, use) => {
    const foreign: string[] = [];
    await context.route(
      (url) => !isLocal(url.toString()),
      async (route) => {
        foreign.push(route.request().url());
        await route.abort('blockedbyclient');
      },
    );
    context.on('request', (req) => {
      if (!isLocal(req.url()) && !foreign.includes(req.url())) foreign.push(req.url());
    });
    await use(foreign);
    expect(foreign, 'requests that left the host').toEqual([]);
  },
  page: async ({ page, foreignRequests }, use) => {
    void foreignRequests;
    await use(page);
  },
});

export { expect };
