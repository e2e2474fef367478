/*
 * Runs the comments section in a real browser against the test app's files and checks both sides
 * of each change: the list on screen and the JSON on disk. The tests put a file in place or add
 * comments through the field, act as a user does by click, long press or keyboard, then poll until
 * the list settles. The helpers share the "kind" variable and the "app" handle, so a test sets
 * both before it uses the screen.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useAppState } from '../../app/useAppState';
import { DreamRecord } from '../../db/DreamRecord';
import { RealmRecord } from '../../db/RealmRecord';
import { renderInApp, type AppUnderTest } from '../../testing/renderInApp';
import { DetailsCommentsSection } from './DetailsCommentsSection';

/**
 * Read by Screen once, at mount: a test must set it before renderInApp, and a later change does
 * not reach a mounted screen.
 */
let kind: 'dream' | 'realm' = 'dream';
function Screen() {
  const state = useAppState();
  // The initializer form builds the record once per mount, so a render does not hand the section a
  // new one.
  const [record] = useState(() =>
    kind === 'dream'
      ? new DreamRecord({ _id: 'd1', title: 'A dream' }, state)
      : new RealmRecord(state, { document: { _id: 'r1', title: 'A realm' } }),
  );
  return <DetailsCommentsSection record={record} />;
}

/**
 * The section names the file by the record's "_id", here "d1"; the realm's file is r1.json in the
 * same folder.
 */
const FILE = 'noct-comments/d1.json';
/**
 * A fixed pattern, so the first test can build the expected date text itself.
 */
const PREFS = { 'datetime-format': 'Y-m-d H:i' };
const field = () => page.getByRole('textbox', { name: 'New comment' });
const send = () => page.getByRole('button', { name: 'Send comment' });
const tiles = () => page.getByRole('list', { name: 'Comments' }).getByRole('listitem');
/**
 * The body is the div right after the date's paragraph. Its textContent has no markup, so a stored
 * "second *bold*" reads "second bold"; with no list on screen the result is an empty array.
 */
const bodies = () =>
  tiles()
    .elements()
    .map((el) => el.querySelector('p + div')?.textContent ?? '');

/** A press held on the element, as a finger does. */
async function hold(el: Element) {
  // Both events carry the same pointer and the same point, so the press does not count as a move
  // or a drag.
  const at = { bubbles: true, button: 0, pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5 };
  el.dispatchEvent(new PointerEvent('pointerdown', at));
  // The wait has to outlast the delay of useLongPress; a release before that would open no menu.
  await new Promise((r) => setTimeout(r, 650));
  el.dispatchEvent(new PointerEvent('pointerup', at));
}

async function addComments(...texts: string[]) {
  for (const text of texts) {
    await userEvent.fill(field(), text);
    await userEvent.click(send());
    // The section clears the field only after the write has succeeded, so an empty field means the
    // comment is stored and the next text cannot land in a send still running.
    await expect.element(field()).toHaveValue('');
    // A comment is ordered and identified by its time in milliseconds; the pause keeps two quick
    // ones from sharing a time.
    await new Promise((r) => setTimeout(r, 3));
  }
}

describe('DetailsCommentsSection', () => {
  let app: AppUnderTest;
  afterEach(() => app.unmount());

  // A file that does not exist reads as undefined and becomes null here, where
  // JSON.parse(undefined) would throw.
  const stored = async (rel = FILE) => JSON.parse((await app.read(rel)) ?? 'null') as unknown;

  it('adds comments to a dream without a comment file, newest first, each with its date', async () => {
    kind = 'dream';
    app = await renderInApp(Screen, { prefs: PREFS });
    await expect.element(page.getByRole('heading', { name: 'Comments' })).toBeVisible();
    // Showing the section must not create the file; the first comment does.
    expect(await app.read(FILE)).toBeUndefined();
    const before = Date.now();
    await addComments('first');
    await expect.poll(bodies).toEqual(['first']);
    // Keeps the DOM node itself, so the check below can tell a tile that stayed from one built
    // anew with the same text.
    const firstTile = tiles().elements()[0];
    await addComments('second *bold*', 'third');
    await expect.poll(bodies).toEqual(['third', 'second bold', 'first']);
    // A comment added above the others leaves their tiles as they were, however many there are.
    expect(tiles().elements()[2]).toBe(firstTile);
    // The file keeps the order of adding, oldest first, while the screen shows the reverse; the
    // Markdown source is stored as typed.
    const file = (await stored()) as { body: string; timestamp: number }[];
    expect(file.map((c) => c.body)).toEqual(['first', 'second *bold*', 'third']);
    expect(file[0].timestamp).toBeGreaterThanOrEqual(before);
    // Entry 2 is the newest and so the top tile. The expected text uses local time, with getMonth
    // counted from 0: month 2, day 5 gives "03-05".
    const d = new Date(file[2].timestamp);
    const pad = (n: number) => String(n).padStart(2, '0');
    await expect
      .element(tiles().first())
      .toHaveTextContent(
        `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`,
      );
  });

  it('edits the middle comment by a long press, keeps it on CANCEL, and deletes one', async () => {
    kind = 'dream';
    app = await renderInApp(Screen, { prefs: PREFS });
    // The times are out of order on purpose of the check: 1000, 3000, 2000 must show as three,
    // two, one, which neither the file order nor its reverse gives.
    await app.write(
      FILE,
      JSON.stringify([
        { body: 'one', timestamp: 1000 },
        { body: 'three', timestamp: 3000 },
        { body: 'two', timestamp: 2000 },
      ]),
    );
    // The section had already looked for the file at mount, before it was written; going home
    // makes it read again.
    app.navigator.goHome();
    await expect.poll(bodies).toEqual(['three', 'two', 'one']);

    await hold(tiles().nth(1).element());
    await userEvent.click(page.getByRole('button', { name: 'Edit' }));
    const editor = page.getByRole('textbox', { name: 'Comment' });
    await expect.element(editor).toHaveValue('two');
    await userEvent.fill(editor, 'two, changed');
    await userEvent.click(page.getByRole('button', { name: 'SAVE' }));
    // SAVE closes the editor, and the menu beneath it closes once the editor's promise settles, so
    // no dialog may remain.
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await expect.poll(bodies).toEqual(['three', 'two, changed', 'one']);
    // The edited comment keeps its time 2000, and the file is now written newest first.
    expect(await stored()).toEqual([
      { body: 'three', timestamp: 3000 },
      { body: 'two, changed', timestamp: 2000 },
      { body: 'one', timestamp: 1000 },
    ]);

    // The keyboard path: Enter on a focused comment opens the same menu.
    (tiles().first().element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.click(page.getByRole('button', { name: 'Edit' }));
    await userEvent.fill(page.getByRole('textbox', { name: 'Comment' }), 'not kept');
    // The menu's edit action awaits the editor however it closes, so CANCEL also takes the menu
    // away, without a write.
    await userEvent.click(page.getByRole('button', { name: 'CANCEL' }));
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await expect.poll(bodies).toEqual(['three', 'two, changed', 'one']);

    await hold(tiles().first().element());
    await userEvent.click(page.getByRole('button', { name: 'Delete' }));
    await expect.poll(bodies).toEqual(['two, changed', 'one']);
    expect(await stored()).toEqual([
      { body: 'two, changed', timestamp: 2000 },
      { body: 'one', timestamp: 1000 },
    ]);
    // Reads the list from the file once more, to show that it does not rest on the state left by
    // the delete.
    app.navigator.goHome();
    await expect.poll(bodies).toEqual(['two, changed', 'one']);
  });

  it('reads the file again when its page is back on top, so an edit starts from what a page over it wrote', async () => {
    kind = 'dream';
    // Two details pages of one dream, one over the other (dream → realm → the same dream).
    app = await renderInApp(Screen, {
      prefs: PREFS,
      routes: [{ name: '/dreams/details', screen: Screen, guarded: false, transition: 'default' }],
    });
    await app.write(FILE, JSON.stringify([{ body: 'one', timestamp: 1000 }]));
    app.navigator.goHome();
    await expect.poll(bodies).toEqual(['one']);
    void app.navigator.push('/dreams/details');
    // Two route elements mean that the lower page is still mounted and still holds the comments it
    // read earlier.
    await expect.poll(() => document.querySelectorAll('[data-route]').length).toBe(2);
    // The list of the covered page is not found by role; otherwise this would be "one" twice.
    await expect.poll(bodies).toEqual(['one']);
    await hold(tiles().first().element());
    await userEvent.click(page.getByRole('button', { name: 'Edit' }));
    await userEvent.fill(page.getByRole('textbox', { name: 'Comment' }), 'one, the long account');
    await userEvent.click(page.getByRole('button', { name: 'SAVE' }));
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await addComments('two');

    app.navigator.back();
    await expect.poll(() => document.querySelectorAll('[data-route]').length).toBe(1);
    await expect.poll(bodies).toEqual(['two', 'one, the long account']);
    // The editor starts from the record its tile was given. Had the lower page kept its older
    // read, the field would hold "one", and SAVE would overwrite the longer text.
    await hold(tiles().nth(1).element());
    await userEvent.click(page.getByRole('button', { name: 'Edit' }));
    await expect.element(page.getByRole('textbox', { name: 'Comment' })).toHaveValue('one, the long account');
  });

  it('reports writes the file did not take and never shows them', async () => {
    kind = 'realm';
    let failing = false;
    app = await renderInApp(Screen, {
      prefs: PREFS,
      // The replaced writeText looks at the flag at each call, so the same app can first work and
      // then fail.
      fs: (base) => ({
        writeText: (path, text) =>
          failing ? Promise.reject(new Error('disk full')) : base.writeText(path, text),
      }),
    });
    const realFile = 'noct-comments/r1.json';
    await app.write(realFile, JSON.stringify([{ body: 'kept', timestamp: 5 }]));
    app.navigator.goHome();
    await expect.poll(bodies).toEqual(['kept']);
    failing = true;

    await userEvent.fill(field(), 'typed');
    await userEvent.click(send());
    await expect
      .element(page.getByText('The comment could not be saved in noct-comments/r1.json: disk full'))
      .toBeVisible();
    // The text is cleared only after a successful write, so a failed send loses nothing.
    await expect.element(field()).toHaveValue('typed');
    // Each failure below must show its own message, not the one before.
    app.navigator.hideSnackBar();

    await hold(tiles().first().element());
    await userEvent.click(page.getByRole('button', { name: 'Edit' }));
    await userEvent.fill(page.getByRole('textbox', { name: 'Comment' }), 'edited');
    // Adding and editing fail with the same words, so the old message must be gone before SAVE for
    // the next check to prove anything.
    await expect.element(page.getByText(/could not be saved/)).not.toBeInTheDocument();
    await userEvent.click(page.getByRole('button', { name: 'SAVE' }));
    await expect
      .element(page.getByText('The comment could not be saved in noct-comments/r1.json: disk full'))
      .toBeVisible();
    // The dialog stays with the text as typed; the list shows what the file holds.
    await expect.element(page.getByRole('textbox', { name: 'Comment' })).toHaveValue('edited');
    await userEvent.click(page.getByRole('button', { name: 'CANCEL' }));
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    app.navigator.hideSnackBar();

    await hold(tiles().first().element());
    // The menu closes only when the delete succeeded, so after this failure it is still open.
    await userEvent.click(page.getByRole('button', { name: 'Delete' }));
    await expect
      .element(page.getByText('The comment could not be deleted from noct-comments/r1.json: disk full'))
      .toBeVisible();
    // The keyboard is still in the menu: Escape closes it.
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await expect.poll(bodies).toEqual(['kept']);
    expect(await stored(realFile)).toEqual([{ body: 'kept', timestamp: 5 }]);
    // The realm's comments are its own: nothing went to the dream's file.
    expect(await app.read(FILE)).toBeUndefined();
  });

  it('says when the comment file cannot be read, and never writes over it', async () => {
    kind = 'dream';
    app = await renderInApp(Screen, { prefs: PREFS });
    // Valid JSON of the wrong shape: it parses, but it is an object and not a list of comments.
    await app.write(FILE, '{"not":"an array"}');
    app.navigator.goHome();
    await expect
      .element(page.getByText(/could not be read from noct-comments\/d1.json: .*does not hold a JSON array/))
      .toBeVisible();
    await userEvent.fill(field(), 'typed');
    await userEvent.click(send());
    await expect.element(page.getByText(/The comment could not be saved/)).toBeVisible();
    await expect.element(field()).toHaveValue('typed');
    // Compares the raw text: the failed add must not have replaced the content with a list of one
    // comment.
    expect(await app.read(FILE)).toBe('{"not":"an array"}');
  });
});
