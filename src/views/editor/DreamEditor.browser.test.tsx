import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { page as browserPage, userEvent } from 'vitest/browser';
import { DreamRecord } from '../../db/DreamRecord';
import type { JsonMap } from '../../db/json';
import { renderInApp, type AppUnderTest } from '../../testing/renderInApp';
import { DreamEditor } from './DreamEditor';

describe('DreamEditor in mode edit', () => {
  let app: AppUnderTest;
  beforeEach(() => browserPage.viewport(1280, 800));
  afterEach(() => app.unmount());

  async function edit(doc: JsonMap, others: JsonMap[] = [], options: Parameters<typeof renderInApp>[1] = {}) {
    const holder: { record?: DreamRecord } = {};
    const Screen = () => <DreamEditor mode="edit" dream={holder.record} />;
    app = await renderInApp(Screen, {
      ...options,
      database: [...others.slice(0, 1), doc, ...others.slice(1)],
    });
    holder.record = new DreamRecord(doc, app.state);
    // The first route was drawn before the record existed: open the editor afresh on it.
    app.navigator.goHome();
    await screen.findByRole('heading', { name: 'Journal a Dream' });
  }

  it('opens on the main menu and keeps the dream in its place, in a fresh document', async () => {
    const doc = { _id: 'b', body: 'Kept', timestamp: 1000, lucid: false, legacy: 'gone on save' };
    await edit(doc, [{ _id: 'a' }, { _id: 'c' }]);
    expect(screen.getByText('Go over there to edit.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Add tags|^Review tags/ })).toBeNull();
    expect(screen.getByRole('button', { name: /^Delete this entry/ })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /^Body/ }));
    const title = await screen.findByRole('textbox', { name: 'Title' });
    // A document without a title reads (and is then stored) as "No title provided".
    expect((title as HTMLInputElement).value).toBe('No title provided');
    // Editing has no initial flow: no "Continue".
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(app.state.database[1]).not.toBe(doc));
    expect(app.state.database.map((d) => d?._id)).toEqual(['a', 'b', 'c']);
    expect(app.state.database[1]).toEqual({
      _id: 'b',
      title: 'No title provided',
      body: 'Kept',
      timestamp: 1000,
      lucid: false,
      forgotten: false,
      tags: [],
      methods: [],
      incomplete: false,
      realm: null,
      realm_canon: null,
    });
  });

  it('answers "Cancel" without touching the journal', async () => {
    const doc = { _id: 'b', title: 'T', body: 'B', timestamp: 1000 };
    await edit(doc);
    await userEvent.click(screen.getByRole('button', { name: /^Body/ }));
    await userEvent.fill(await screen.findByRole('textbox', { name: 'Title' }), 'Changed');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(app.state.database).toEqual([{ _id: 'b', title: 'T', body: 'B', timestamp: 1000 }]);
    expect(app.state.database[0]).toBe(doc);
  });

  it('offers no deletion while its save is writing, which would put the dream back', async () => {
    let finish: () => void = () => {};
    const held = new Promise<void>((resolve) => (finish = resolve));
    let holding = false;
    const doc = { _id: 'b', title: 'T', body: 'B', timestamp: 1000 };
    await edit(doc, [], {
      prefs: { 'opt-plotlines': 'expandable' },
      fs: (base) => ({
        // The save looks for a plot file to remove, slowly here.
        exists: async (path) => {
          if (path.includes('/noct-plotlines/')) {
            holding = true;
            await held;
          }
          return base.exists(path);
        },
      }),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(holding).toBe(true));
    await userEvent.click(screen.getByRole('button', { name: /^Delete this entry/ }));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.queryByText('Are you sure?')).toBeNull();
    finish();
    await waitFor(() => expect(app.state.database[0]).not.toBe(doc));
    expect(app.state.database.map((d) => d?._id)).toEqual(['b']);
  });
});
