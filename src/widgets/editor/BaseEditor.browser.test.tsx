/*
 * Runs a sample editor on a real navigator in a browser window and checks what BaseEditor does
 * with it: rebuilds, toggles, saving, closing, keyboard focus and the two layouts. The sample's
 * menu builder notes its runs and the working values in module variables, which the tests read
 * after pressing buttons. A test that needs its own save or window width sets it before opening
 * the editor. As opening, rebuilding and closing take effect later, assertions wait for the screen
 * or the navigator's stack to catch up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { page as browserPage } from 'vitest/browser';
import Button from '@mui/material/Button';
import { Navigator } from '../../router/Navigator';
import { NavigatorView } from '../../router/NavigatorView';
import { BaseEditor, type BaseEditorProps } from './BaseEditor';
import { useEditorController, type EditorValues } from './EditorController';
import { EditorRightPaneButton } from './EditorRightPaneButton';
import { EditorToggleButton } from './EditorToggleButton';

/** Counts the rebuilds of the main menu. */
let menuBuilds = 0;
/**
 * Read by the sample editor only when a save runs, so a test may replace it at any time before
 * pressing Save.
 */
let onSave: BaseEditorProps['onSave'];
/**
 * The editor's own map, not a copy: a silent change shows here without a rebuild, and writing to
 * it changes what the editor holds.
 */
let lastValues: EditorValues = {};

/**
 * Takes the controller from context as a menu entry does; the third argument, true, stores the
 * note without asking for a rebuild.
 */
function SilentButton() {
  const editor = useEditorController();
  return <Button onClick={() => editor?.setValue('note', 'silent', true)}>Store silently</Button>;
}

/**
 * The three page keys cover different cases: "a" has content and a title, "b" has content but no
 * title, and "nowhere" has neither, so it brings up the placeholder. "locked" starts as true
 * although its toggle is disabled, which lets a test tell the shown state from the stored one.
 */
function TestEditor() {
  return (
    <BaseEditor
      title="Test editor"
      initialValues={() => ({ on: true, locked: true, note: 'start' })}
      initialPage={null}
      pageTitle={(key) => (key === 'a' ? 'Page A' : null)}
      onSave={(values) => onSave(values)}
      mainMenu={(editor) => {
        // BaseEditor calls this builder while it renders, so the count rises with each render of
        // the editor, whatever caused it.
        menuBuilds++;
        lastValues = editor.values;
        return [
          <EditorRightPaneButton
            key="a"
            pageKey="a"
            tile={{ title: 'Open A', subtitle: String(editor.values.note) }}
          />,
          <EditorRightPaneButton key="b" pageKey="nowhere" tile={{ title: 'Open nowhere' }} />,
          <EditorToggleButton key="on" valueKey="on" title="Enabled toggle" enabled />,
          <EditorToggleButton key="locked" valueKey="locked" title="Disabled toggle" enabled={false} />,
          <SilentButton key="s" />,
          <Button key="r" onClick={() => editor.setValue('note', 'loud')}>
            Store and rebuild
          </Button>,
        ];
      }}
      pageBuilder={(editor, key) =>
        key === 'a' ? (
          <>
            <p>Content of A</p>
            <Button onClick={() => editor.setActivePage('b')}>Go to B</Button>
          </>
        ) : key === 'b' ? (
          <Button onClick={() => editor.setActivePage(null)}>Done with B</Button>
        ) : null
      }
    />
  );
}

function Home() {
  return <p>Home screen</p>;
}

/**
 * Leaves two entries on the stack, the home screen and the editor, so a length of 2 means the
 * editor is open and 1 that it has closed. The push is not awaited: callers wait for a control of
 * the editor before they act.
 */
function openEditor(): Navigator {
  const nav = new Navigator(
    [
      { name: '/', screen: Home, guarded: false, transition: 'default' },
      { name: '/dreams/new', screen: TestEditor, guarded: false, transition: 'default' },
    ],
    () => true,
  );
  render(<NavigatorView navigator={nav} />);
  void nav.push('/dreams/new');
  return nav;
}

/**
 * Accepts the name alone or followed by a space, because a tile's subtitle is part of its
 * accessible name: "Open A" finds "Open A start". Gives null when nothing matches, and a button
 * hidden from assistive technology does not match, so a menu covered by a page counts as absent.
 */
const button = (name: string) =>
  screen.queryByRole('button', { name: (n) => n === name || n.startsWith(`${name} `) });
/**
 * Throws while the switch is missing, which makes waitFor try again. The title alone names the
 * switch.
 */
const toggle = (name: string) => screen.getByRole('switch', { name });

describe('BaseEditor', () => {
  beforeEach(async () => {
    menuBuilds = 0;
    // Answering false keeps the editor open after a save; tests that need another answer put their
    // own function here.
    onSave = vi.fn(() => Promise.resolve(false));
    // Wide enough for the menu and the page to stand side by side; the tests of the narrow layout
    // change it before they open the editor.
    await browserPage.viewport(1280, 800);
  });
  afterEach(cleanup);

  it('rebuilds for a loud change and not for a silent one', async () => {
    openEditor();
    await waitFor(() => expect(button('Store silently')).not.toBeNull());
    const before = menuBuilds;
    button('Store silently')!.click();
    // There is no event to wait for when nothing should happen, so a rebuild gets a fixed 50 ms in
    // which to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(menuBuilds).toBe(before);
    expect(lastValues.note).toBe('silent');
    button('Store and rebuild')!.click();
    // The text appears as the subtitle of "Open A", which is built from the note and so changes
    // only with a rebuild.
    await waitFor(() => expect(screen.getByText('loud')).toBeTruthy());
    expect(menuBuilds).toBeGreaterThan(before);
  });

  it('ends the initial flow with every page entry tap, even on the open page', async () => {
    openEditor();
    await waitFor(() => expect(button('Open A')).not.toBeNull());
    button('Open A')!.click();
    await waitFor(() => expect(screen.getByText('Content of A')).toBeTruthy());
    expect(lastValues._hasCompletedInitialFlow).toBe(true);
    // Puts the flag back through the shared map while page "a" stays open, so the next tap changes
    // no page and only the tap itself can set the flag again.
    lastValues._hasCompletedInitialFlow = false;
    button('Open A')!.click();
    await waitFor(() => expect(lastValues._hasCompletedInitialFlow).toBe(true));
  });

  it('flips an enabled toggle; a disabled one shows off and keeps its stored true', async () => {
    openEditor();
    await waitFor(() => expect(toggle('Enabled toggle').getAttribute('aria-checked')).toBe('true'));
    toggle('Enabled toggle').click();
    await waitFor(() => expect(toggle('Enabled toggle').getAttribute('aria-checked')).toBe('false'));
    expect(lastValues.on).toBe(false);

    const locked = toggle('Disabled toggle');
    // Shown as enabled && stored, here false && true, hence off although the stored value is true.
    expect(locked.getAttribute('aria-checked')).toBe('false');
    expect(locked.getAttribute('aria-disabled')).toBe('true');
    locked.click();
    await new Promise((r) => setTimeout(r, 50));
    expect(lastValues.locked).toBe(true);
  });

  it.each([
    [false, 'stays open with its values'],
    [true, 'closes'],
  ])('when the save answers %s it %s', async (result) => {
    onSave = vi.fn(() => Promise.resolve(result));
    const nav = openEditor();
    await waitFor(() => expect(button('Save')).not.toBeNull());
    button('Save')!.click();
    await waitFor(() => expect(onSave).toHaveBeenCalledOnce());
    // The stack is 1 when the answer is true, with only the home screen left, and stays 2 when it
    // is false.
    await waitFor(() => expect(nav.snapshot.stack.length).toBe(result ? 1 : 2));
    expect(vi.mocked(onSave).mock.calls[0][0]).toMatchObject({ on: true, locked: true, note: 'start' });
  });

  it('takes no input while a save writes (an UNDO offered before goes), and takes it again after', async () => {
    // Receives the resolver of the pending save, so the test decides when the writing ends. It is
    // set as soon as onSave is called, before the wait below can pass.
    let finish: (close: boolean) => void = () => {};
    onSave = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const nav = openEditor();
    await waitFor(() => expect(button('Save')).not.toBeNull());
    // Shown before the save starts: the save handler must take it down, or its action could still
    // change values that are already being written.
    nav.showSnackBar('The "Ann" character has been removed.', { label: 'UNDO', onPress: () => undefined });
    button('Save')!.click();
    await waitFor(() => expect(onSave).toHaveBeenCalledOnce());
    await waitFor(() =>
      expect(document.querySelector('[inert][aria-busy="true"]')?.textContent).toContain('Open A'),
    );
    expect(nav.snapshot.snackBar).toBeNull();
    finish(false);
    await waitFor(() => expect(document.querySelector('[aria-busy="true"]')).toBeNull());
    // Looks at the ancestors too, as inert on an outer box blocks everything inside it.
    expect(screen.getByRole('button', { name: /^Open A/ }).closest('[inert]')).toBeNull();
    expect(button('Open A')).not.toBeNull();
  });

  it.each([
    [1280, 'the page beside the menu'],
    [600, 'the page over the menu'],
  ])(
    'at %i pixels, keeps the keyboard in the editor when a control on %s changes the page',
    async (width) => {
      // 1280 gives the side-by-side layout and 600 the covering one, where different branches of
      // the focus effect run.
      await browserPage.viewport(width, 800);
      openEditor();
      await waitFor(() => expect(button('Open A')).not.toBeNull());
      button('Open A')!.click();
      const goOn = await screen.findByRole('button', { name: 'Go to B' });
      // A scripted click does not move the focus, so it is put on the button first; when the page
      // change removes that button, the focus is lost as it would be for a keyboard user.
      goOn.focus();
      goOn.click();
      const done = await screen.findByRole('button', { name: 'Done with B' });
      // The button that was pressed is gone: the keyboard goes on from the page now shown.
      await waitFor(() => expect(document.activeElement?.contains(done)).toBe(true));
      done.focus();
      done.click();
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Done with B' })).toBeNull());
      // No page open: from the menu.
      await waitFor(() =>
        expect(document.activeElement).toBe(screen.getByRole('navigation', { name: 'Editor main menu' })),
      );
    },
  );

  it('leaves without saving on Cancel', async () => {
    const nav = openEditor();
    await waitFor(() => expect(button('Cancel')).not.toBeNull());
    button('Cancel')!.click();
    await waitFor(() => expect(nav.snapshot.stack.length).toBe(1));
    expect(onSave).not.toHaveBeenCalled();
  });

  it('says so when a save fails unforeseen, and stays open', async () => {
    // The rejection reaches the editor's save handler, which turns it into the message awaited
    // below and returns without closing.
    onSave = () => Promise.reject(new Error('disk full'));
    const nav = openEditor();
    await waitFor(() => expect(button('Save')).not.toBeNull());
    button('Save')!.click();
    await waitFor(() => expect(screen.getByText('Nothing was saved: disk full')).toBeTruthy());
    expect(nav.snapshot.stack.length).toBe(2);
  });

  it('on a window 961 pixels wide shows the menu beside the page, with Save', async () => {
    // The smallest width that still counts as wide; the next test takes the pixel below it.
    await browserPage.viewport(961, 700);
    openEditor();
    await waitFor(() => expect(screen.getByText('Go over there to edit.')).toBeTruthy());
    button('Open A')!.click();
    await waitFor(() => expect(screen.getByText('Content of A')).toBeTruthy());
    expect(button('Open A')).not.toBeNull();
    expect(button('Save')).not.toBeNull();
    // Beside the menu, the page title is a second heading, while level 1 keeps the editor's title.
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Page A');
    // The page builder returns null for this key, so the placeholder takes the place of the
    // content.
    button('Open nowhere')!.click();
    await waitFor(() => expect(screen.getByText('Go over there to edit.')).toBeTruthy());
  });

  it('on a window 960 pixels wide covers the menu with the page, without Save until Main menu', async () => {
    await browserPage.viewport(960, 700);
    openEditor();
    await waitFor(() => expect(button('Open A')).not.toBeNull());
    // With no page open a narrow window shows the menu alone, so there is no room for a
    // placeholder.
    expect(screen.queryByText('Go over there to edit.')).toBeNull();
    button('Open A')!.click();
    await waitFor(() => expect(screen.getByText('Content of A')).toBeTruthy());
    expect(button('Save')).toBeNull();
    expect(button('Cancel')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Page A');
    // The menu under the page is out of reach.
    expect(button('Open A')).toBeNull();
    // Closes the page by setting the active page to null, which brings back the app bar with
    // Cancel and Save.
    button('Editor main menu')!.click();
    await waitFor(() => expect(button('Save')).not.toBeNull());
    expect(button('Cancel')).not.toBeNull();
    button('Open nowhere')!.click();
    await waitFor(() => expect(screen.getByText('Press Back to edit.')).toBeTruthy());
    // This key has no page title, so the app bar falls back to the editor's own.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Test editor');
  });
});
