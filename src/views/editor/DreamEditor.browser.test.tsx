/*
 * Runs the dream editor in a real browser inside a test app, and checks both the screen and the
 * stored journal. The groups cover editing an existing dream, leaving the editor once a save ends,
 * and keyboard focus among the tags. The timing cases hold the save open by stalling its look-up
 * of the plot file, act meanwhile, then let it go and see which routes and dreams remain. Each
 * test mounts its own app, which is unmounted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { page as browserPage, userEvent } from 'vitest/browser';
import { DreamRecord } from '../../db/DreamRecord';
import type { JsonMap } from '../../db/json';
import type { FileSystem } from '../../platform/Platform';
import { renderInApp, type AppUnderTest } from '../../testing/renderInApp';
import { DreamEditor } from './DreamEditor';
import { NewDreamScreen, TagDreamScreen } from './DreamEditorScreens';
import { quickCaptureNavigator } from '../lock/quickCapture';
import { DreamListScreen } from '../list/DreamListScreen';

describe('DreamEditor in mode edit', () => {
  let app: AppUnderTest;
  beforeEach(() => browserPage.viewport(1280, 800));
  afterEach(() => app.unmount());

  // Opens the editor on `doc`. The first of `others` is stored before it and the rest after it, so
  // with others given the dream sits at index 1, otherwise at index 0.
  async function edit(doc: JsonMap, others: JsonMap[] = [], options: Parameters<typeof renderInApp>[1] = {}) {
    // The record needs the app's state, which exists only after rendering, while the screen needs
    // the record: the holder lets the screen pick it up later.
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
    // A save puts a new object in the dream's place, so a changed identity is the sign that it is
    // done.
    await waitFor(() => expect(app.state.database[1]).not.toBe(doc));
    expect(app.state.database.map((d) => d?._id)).toEqual(['a', 'b', 'c']);
    // The unknown `legacy` key is gone and the missing fields are filled in, while the id, body
    // and time are carried over.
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
    // Compared with a fresh literal, because a change made in place to `doc` would go unnoticed
    // when comparing it with itself; the next check adds that the object was not replaced either.
    expect(app.state.database).toEqual([{ _id: 'b', title: 'T', body: 'B', timestamp: 1000 }]);
    expect(app.state.database[0]).toBe(doc);
  });

  it('takes no input while its save is writing: a deletion would put the dream back', async () => {
    let finish: () => void = () => {};
    // The executor runs at once, so `finish` is already the real resolver when the next line is
    // reached.
    const held = new Promise<void>((resolve) => (finish = resolve));
    let holding = false;
    const doc = { _id: 'b', title: 'T', body: 'B', timestamp: 1000 };
    await edit(doc, [], {
      prefs: { 'opt-plotlines': 'expandable' },
      // Plot lines are switched on above so that the save has a plot step to take. Look-ups of
      // other paths pass straight through, and only the plot path waits.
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
    // Without this wait the check for `inert` could run before the save has begun to write.
    await waitFor(() => expect(holding).toBe(true));
    // The editor takes no input meanwhile.
    expect(document.querySelector('[inert][aria-busy="true"]')?.textContent).toContain('Delete this entry');
    finish();
    await waitFor(() => expect(app.state.database[0]).not.toBe(doc));
    // Still a single entry with the same id: the dream was replaced, not added a second time.
    expect(app.state.database.map((d) => d?._id)).toEqual(['b']);
  });
});

describe('DreamEditor, leaving after a save', () => {
  let app: AppUnderTest;
  beforeEach(() => browserPage.viewport(1280, 800));
  afterEach(() => app.unmount());

  const routes = [
    { name: '/dreams/new', screen: NewDreamScreen, guarded: false, transition: 'default' },
    { name: '/dreams/tag', screen: TagDreamScreen, guarded: false, transition: 'default' },
  ] as const;
  // Reads the snapshot anew at each call, so `waitFor` sees the stack change.
  const names = () => app.navigator.snapshot.stack.map((e) => e.name);
  // Reads the journal file rather than the state in memory, so these tests also show that the
  // journal was written. A file that does not exist yet counts as an empty journal.
  const stored = async () =>
    (JSON.parse((await app.read('dreamjournal.json')) ?? '[]') as JsonMap[]).map((d) => d.title);
  const title = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Title' }).value;

  /** The plot file's look-up of the first save is held until `release` is called. */
  function slowSave() {
    // An object rather than two variables: the caller takes `slow` out and still sees `holding`
    // change later.
    const slow = { holding: false, release: () => {} };
    const held = new Promise<void>((resolve) => (slow.release = resolve));
    return {
      slow,
      fs: (base: FileSystem) => ({
        exists: async (path: string) => {
          // Once `holding` is set, further look-ups go through, so a second save would not be
          // stalled and would show up as a second dream.
          if (path.includes('/noct-plotlines/') && !slow.holding) {
            slow.holding = true;
            await held;
          }
          return base.exists(path);
        },
      }),
    };
  }

  // Returns with the save possibly still running. The summary is filled in because a remembered
  // dream without one is refused before anything is stored.
  async function startSaving(text: string) {
    void app.navigator.push('/dreams/new');
    await userEvent.fill(await screen.findByRole('textbox', { name: 'Title' }), text);
    await userEvent.fill(screen.getByRole('textbox', { name: 'Summary' }), `${text}, told`);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
  }

  it('closes no editor opened after Cancel while the save still wrote; the list shows the dream', async () => {
    const { slow, fs } = slowSave();
    app = await renderInApp(DreamListScreen, {
      prefs: { 'opt-plotlines': 'expandable' },
      routes: [...routes],
      fs,
    });
    await startSaving('First');
    await waitFor(() => expect(slow.holding).toBe(true));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    void app.navigator.push('/dreams/new');
    await userEvent.fill(await screen.findByRole('textbox', { name: 'Title' }), 'Second, being typed');
    // The second editor is open by now, so the finishing save finds another editor on the stack
    // and must not go home over it.
    slow.release();
    await waitFor(async () => expect(await stored()).toEqual(['First']));
    expect(names()).toEqual(['/', '/dreams/new']);
    expect(title()).toBe('Second, being typed');
    // Going back uncovers the home screen, which has to list the dream although its save ended
    // while another editor covered it.
    app.navigator.back();
    await screen.findByText('First');
  });

  it('saved while a reminder opened "Tag a dream" over it, closes under it, and is not saved twice', async () => {
    const { slow, fs } = slowSave();
    app = await renderInApp(DreamListScreen, {
      prefs: { 'opt-plotlines': 'expandable', 'opt-tags': true },
      routes: [...routes],
      fs,
    });
    await startSaving('First');
    await waitFor(() => expect(slow.holding).toBe(true));
    // Opens the tagging screen the way a reminder does, leaving the saving editor beneath it on
    // the stack.
    void quickCaptureNavigator(app.navigator).push('/dreams/tag');
    await waitFor(() => expect(names()).toEqual(['/', '/dreams/new', '/dreams/tag']));
    slow.release();
    // The editor that saved is taken out from the middle of the stack, and the one above it stays
    // open.
    await waitFor(() => expect(names()).toEqual(['/', '/dreams/tag']));
    // The exact list matters: a dream stored twice would read as two titles.
    await waitFor(async () => expect(await stored()).toEqual(['First']));
  });

  it('saved over another editor (a reminder opened it), goes back to that editor', async () => {
    app = await renderInApp(DreamListScreen, { prefs: { 'opt-tags': true }, routes: [...routes] });
    void app.navigator.push('/dreams/new');
    await userEvent.fill(await screen.findByRole('textbox', { name: 'Title' }), 'Long dream');
    void quickCaptureNavigator(app.navigator).push('/dreams/tag');
    await waitFor(() => expect(names()).toEqual(['/', '/dreams/new', '/dreams/tag']));
    // Both editors are mounted at once, so there are two Save buttons; the last one belongs to the
    // tagging screen on top.
    const saves = screen.getAllByRole('button', { name: 'Save' });
    await userEvent.click(saves[saves.length - 1]);
    await waitFor(() => expect(names()).toEqual(['/', '/dreams/new']));
    // Only the number is checked, as nothing was typed for the tagged dream. Tagging skips the
    // check for missing content, so it can be saved like this.
    await waitFor(async () => expect(await stored()).toHaveLength(1));
    expect(title()).toBe('Long dream');
  });
});

describe('DreamEditor, quick tagging by keyboard', () => {
  let app: AppUnderTest;
  beforeEach(() => browserPage.viewport(1280, 800));
  afterEach(() => app.unmount());

  it('keeps the focus among the tags as chips are removed with Delete', async () => {
    app = await renderInApp(TagDreamScreen, { prefs: { 'opt-tags': true } });
    const field = await screen.findByRole('textbox', { name: 'New tag' });
    await userEvent.type(field, 'sea{Enter}sky{Enter}');
    // Looks the chip up again at each call, since removing a tag redraws the others; it throws
    // while the chip is absent, which `waitFor` retries.
    const chip = (name: string) => screen.getByRole('button', { name });
    await waitFor(() => expect(chip('sky')).toBeTruthy());
    chip('sea').focus();
    await userEvent.keyboard('{Delete}');
    // With "sea" gone the focus moves to the chip that is left. Were it lost to the page, the next
    // Delete would reach no chip.
    await waitFor(() => expect(document.activeElement).toBe(chip('sky')));
    await userEvent.keyboard('{Delete}');
    // No chip remains after the second removal, so the focus falls back to the input field, ready
    // for another tag.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'New tag' })),
    );
  });
});
