// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SaveFolderListing } from '../../platform/SaveChooser';
import { SaveChooserDialog } from './SaveChooserDialog';

/**
 * Without overrides the folder holds one visible file, has no hidden ones and tells names apart by
 * case.
 */
const folder = (more: Partial<SaveFolderListing>): SaveFolderListing => ({
  path: '/home/a',
  parent: null,
  folders: [],
  files: ['Backup.noct'],
  ...more,
});

describe('the save chooser asks before it replaces a file', () => {
  afterEach(cleanup);

  // Each row gives the test's title, the name typed, the changes to the listing and the name the
  // warning must show; undefined means the save goes through at once.
  it.each([
    ['the same name', 'Backup.noct', {}, 'Backup.noct'],
    ['a name differing by case where case does not count', 'backup.noct', { caseless: true }, 'Backup.noct'],
    ['a hidden file', '.dreams', { hidden: ['.dreams'] }, '.dreams'],
    ['a name differing by case where case counts', 'backup.noct', {}, undefined],
  ])('%s', async (_, typed, listing, asked) => {
    const onClose = vi.fn();
    render(
      <SaveChooserDialog
        suggestedName={typed}
        browse={() => Promise.resolve(folder(listing))}
        onClose={onClose}
      />,
    );
    // Save is disabled until the first listing has arrived, so a click before this would do
    // nothing.
    await screen.findByText('In /home/a');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    if (asked === undefined) {
      expect(onClose).toHaveBeenCalledWith(`/home/a/${typed}`);
      return;
    }
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe(`"${asked}" is already there. Saving replaces it.`);
    fireEvent.click(screen.getByRole('button', { name: 'Replace' }));
    // The path keeps the name as typed, "backup.noct", even where the warning named the existing
    // "Backup.noct".
    expect(onClose).toHaveBeenCalledWith(`/home/a/${typed}`);
  });
});
