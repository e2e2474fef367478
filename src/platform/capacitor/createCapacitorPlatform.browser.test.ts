/*
 * Runs the web side of createCapacitorPlatform in a real browser page, with none of the plugins
 * mocked. Each case builds its own platform, then acts as the user would: it picks or dismisses a
 * file through the input that appears in the document, or catches the click on the download link.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createCapacitorPlatform } from './createCapacitorPlatform';

describe('createCapacitorPlatform on the web', () => {
  it('keeps the journal in browser storage, as "any other platform"', async () => {
    const platform = await createCapacitorPlatform();
    expect(platform.kind).toBe('web');
    expect(platform.folders).toEqual({ applicationSupport: '/DOCUMENTS' });
    expect(await platform.fs.isDirectory('/DOCUMENTS')).toBe(true);
    // On the web neither call asks for a permission: without a native shell the first answers
    // false at once, and the second asks on Android only.
    expect(await platform.initNotifications()).toBe(false);
    expect(await platform.requestStoragePermission()).toBe(true);
  });

  it.each([
    ['https://example.org/guides', true],
    ['http://example.org/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('can open %s: %s', async (url, can) => {
    const platform = await createCapacitorPlatform();
    expect(await platform.canOpenUrl(url)).toBe(can);
    if (!can) await expect(platform.openUrl(url)).rejects.toThrow(/Only web addresses/);
  });

  it('picks a file through a file input, and yields null when the chooser is dismissed', async () => {
    const platform = await createCapacitorPlatform();
    const picking = platform.pickFileToOpen({ title: 'Select your dream journal backup', pattern: '*.noct' });
    // Looked up with no await after the call, so the input has to be in the document by the time
    // pickFileToOpen returns.
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('.noct');
    // 0x8b and 255 are not valid UTF-8 here, so reading the file as text would change them.
    await userEvent.upload(input, new File([new Uint8Array([0x1f, 0x8b, 0, 255])], 'backup.noct'));
    const picked = await picking;
    expect(picked?.name).toBe('backup.noct');
    expect(Array.from(picked!.bytes)).toEqual([0x1f, 0x8b, 0, 255]);
    expect(document.querySelector('input[type=file]')).toBeNull();

    const cancelled = platform.pickFileToOpen({ title: 't', pattern: '*.json' });
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
  });

  it.each([
    ['dreamjournal-1700000000000', 'dreamjournal-1700000000000.noct'],
    ['backup.noct', 'backup.noct'],
    ['../../evil/name', '_.._evil_name.noct'],
  ])('offers %s for download as %s', async (suggestedName, expected) => {
    const platform = await createCapacitorPlatform();
    let link: HTMLAnchorElement | undefined;
    const catchClick = (e: MouseEvent): void => {
      if (e.target instanceof HTMLAnchorElement) {
        link = e.target;
        e.preventDefault();
      }
    };
    // Capturing on the document sees the click only while the link is attached; preventDefault
    // then keeps the browser from saving a file.
    document.addEventListener('click', catchClick, true);
    try {
      const bytes = new Uint8Array([1, 2, 3, 250]);
      expect(await platform.saveFile({ suggestedName, extension: 'noct', bytes })).toBe(true);
      expect(link?.download).toBe(expected);
      // Fetched after saveFile has resolved, so the link's address must still work by then.
      expect(new Uint8Array(await (await fetch(link!.href)).arrayBuffer())).toEqual(bytes);
    } finally {
      document.removeEventListener('click', catchClick, true);
    }
  });
});
