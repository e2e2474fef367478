/*
 * Shows the screens that create a persistent realm or edit one. A loading step refreshes the realm
 * and reads its detail file, and only then is the editor mounted on the shared frame. The frame
 * holds text controllers and entry lists, which the menu and the pages edit and which Save turns
 * into a plain draft. The draft is checked, saved, and in a later task written to the journal's
 * files. One saving flag keeps a second save or a deletion from starting while a save runs.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import { useAppState } from '../../../app/useAppState';
import { REALM_LISTS, readRealmDetailOf, type RealmDetailRead } from '../../../db/realmDetailFile';
import type { RealmRecord } from '../../../db/RealmRecord';
import { yieldToLoop } from '../../../db/yieldToLoop';
import { useNavigator } from '../../../router/useNavigator';
import { useRouteArg } from '../../../router/useRouteArg';
import { askYesNo, showMessage } from '../../../widgets/dialogs';
import { BaseEditor } from '../../../widgets/editor/BaseEditor';
import { ControlledTextField } from '../../../widgets/editor/ControlledTextField';
import type { EditorController, EditorValues } from '../../../widgets/editor/EditorController';
import { EditorRightPaneButton } from '../../../widgets/editor/EditorRightPaneButton';
import { TextController, useControllerText } from '../../../widgets/editor/TextController';
import { mapCharsethist, parseEntryPage, type RealmEntry } from './realmEntries';
import { prepareChoosableDreams } from './choosableDreams';
import { RealmDreamsPage } from './RealmDreamsPage';
import { RealmListSection } from './RealmListSection';
import { deleteRealm, firstProblem, saveRealm, writeRealmChanges, type RealmDraft } from './saveRealm';
import { errorText } from '../../../errorText';

/**
 * create goes with an undefined realm and edit with the route's argument, so the code below asks
 * the mode and still treats the realm as optional.
 */
export enum RealmEditMode {
  create,
  edit,
}

const DELETE_RED = '#F44336';

/**
 * As a component it can call the useControllerText hook, which mainMenu, a plain callback, is no
 * place for.
 */
function TitleSubtitle({ title }: { title: TextController }) {
  const text = useControllerText(title);
  return <>{text === '' ? 'No title given yet' : text}</>;
}

/**
 * Copies the texts out of the controllers when called, so typing that goes on during a save cannot
 * reach the draft. An entry with key "e3", title "Mira" and body "A guide" becomes just its title
 * and body. The casts rely on initialValues: a key renamed or retyped there must be changed here
 * too.
 */
function draftOf(values: EditorValues): RealmDraft {
  const text = (key: string) => (values[key] as TextController).text;
  const list = (key: string) =>
    (values[key] as RealmEntry[]).map((e) => ({ title: e.title.text, body: e.body.text }));
  return {
    title: text('title'),
    body: text('body'),
    lists: { characters: list('characters'), settings: list('settings'), history: list('history') },
    dreams: [...(values['_dreams'] as ReadonlySet<string>)],
  };
}

export function RealmNewScreen() {
  return <RealmEditorScreen mode={RealmEditMode.create} realm={undefined} />;
}

export function RealmEditScreen() {
  return <RealmEditorScreen mode={RealmEditMode.edit} realm={useRouteArg<RealmRecord>()} />;
}

/** Reads the realm's detail file before the editor is shown. */
function RealmEditorScreen({ mode, realm }: { mode: RealmEditMode; realm: RealmRecord | undefined }) {
  const fs = useAppState().platform.fs;
  // The screen that opened the editor may hold the realm as it was before another edit: the editor starts
  // from the realm as the journal holds it, else its save would write the older title and summary back.
  useState(() => realm?.refresh());
  // null means the read is still going on. A missing file is a result of its own, so a new realm
  // gets past the spinner as well.
  const [detail, setDetail] = useState<RealmDetailRead | null>(null);
  useEffect(() => {
    // A read that ends after the screen has closed, or after fs or realm has changed, is dropped;
    // otherwise an older result could replace a newer one.
    let live = true;
    const reading: Promise<RealmDetailRead> =
      realm === undefined ? Promise.resolve({ status: 'missing' }) : readRealmDetailOf(fs, realm);
    void reading.then((r) => live && setDetail(r));
    return () => {
      live = false;
    };
  }, [fs, realm]);
  if (detail === null)
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Opening the PR" />
      </Box>
    );
  // The editor must not be mounted before detail is known: its effect that reports unreadable
  // lists runs once, at mount, and would miss problems that arrived later.
  return <RealmEditor mode={mode} realm={realm} detail={detail} />;
}

/** Creates or edits a persistent realm on the shared editor frame. */
function RealmEditor(props: {
  mode: RealmEditMode;
  realm: RealmRecord | undefined;
  detail: RealmDetailRead;
}) {
  const { mode, realm, detail } = props;
  const state = useAppState();
  const navigator = useNavigator();
  const create = mode === RealmEditMode.create;
  // A detail file that could not be read whole is never written over: its lists stay as they are on disk.
  const problems = detail.status === 'read' ? detail.problems : [];
  // A missing file counts as no problem, so a realm without one has lists that can be edited.
  const locked = problems.length > 0;
  // Shown only in the messages for locked lists. A new realm is not locked, so the name with an
  // empty id stays unseen.
  const detailName = `noct-realms/${realm?.id ?? ''}.json`;

  // The "Add dreams" page's list is found in the background meanwhile, so that page opens at once.
  useEffect(() => {
    // Dreams can be added only while a realm is created, so editing skips the search.
    if (!create) return;
    let live = true;
    // The cleanup below turns live to false; the search then stops before its next slice and keeps
    // no partial list.
    void prepareChoosableDreams(state.dreamList, yieldToLoop, () => live);
    return () => {
      live = false;
    };
  }, [create, state]);

  useEffect(() => {
    if (locked)
      navigator.showSnackBar(
        `The characters, settings and history could not be read from ${detailName}: ${problems.join('; ')}. ` +
          'They are kept as they are; saving changes only the title and summary.',
      );
    // Said once, when the editor opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Builds new controllers, entries and a new set on each call, so editing leaves the realm record
  // untouched until Save. Without a detail file the lists object is empty, and mapCharsethist
  // makes an empty array for each key.
  const initialValues = (): EditorValues => {
    const lists = detail.status === 'read' ? detail.lists : {};
    return {
      title: new TextController(realm === undefined ? '' : realm.title),
      body: new TextController(realm === undefined ? '' : realm.body),
      characters: mapCharsethist(lists, 'characters'),
      settings: mapCharsethist(lists, 'settings'),
      history: mapCharsethist(lists, 'history'),
      _dreams: new Set<string>(),
      _hasCompletedInitialFlow: false,
    };
  };

  // A second tap on Save while the first is writing must not add the realm twice.
  const saving = useRef(false);
  // Resolves to true once saveRealm has succeeded, and to false when another save is running, a
  // rule is broken or the save throws. After false the editor stays open with its values, so the
  // user can correct them or try again.
  const onSave = async (values: EditorValues): Promise<boolean> => {
    if (saving.current) return false;
    const draft = draftOf(values);
    const problem = firstProblem(draft);
    if (problem !== null) {
      void showMessage(navigator, problem.title, problem.text);
      return false;
    }
    let saved;
    // Nothing is awaited between the check at the top and this line, so two quick taps cannot both
    // get past the check.
    saving.current = true;
    try {
      // Without an id saveRealm makes a new realm. keepDetailFile makes it leave a file alone that
      // could not be read whole.
      saved = await saveRealm(state, draft, { id: create ? undefined : realm?.id, keepDetailFile: locked });
    } catch (e) {
      navigator.showSnackBar(`Nothing was saved: ${errorText(e)}`);
      return false;
    } finally {
      // Runs after success and failure alike. Without it one failed save would block later saves
      // and the deletion too.
      saving.current = false;
    }
    // The journal changed in memory; its files are written at once, after the editor has closed.
    setTimeout(() => {
      // onSave has returned true by now, so a failure can no longer keep the editor open and is
      // reported in a snack bar instead.
      writeRealmChanges(state, saved).catch((e: unknown) => {
        const reason = errorText(e);
        state.platform.debug(reason);
        navigator.showSnackBar(`The journal could not be saved: ${reason}`);
      });
    });
    return true;
  };

  const startDeletion = async () => {
    const id = realm?.id;
    // A save being written would put the realm back once done.
    if (saving.current) return;
    const sure = await askYesNo(
      navigator,
      'Are you sure?',
      "Are you sure you want to delete this journal entry? This isn't an action that should be taken lightly.\n" +
        'Further, once deleted, you do not get this entry back.',
    );
    // The flag is looked at again because a save may have begun while the question was on the
    // screen.
    if (!sure || id === undefined || saving.current) return;
    deleteRealm(state, id);
    // The dream list is created anew and writes both files.
    navigator.goHome();
  };

  // The menu is returned as an array, so its entries carry keys for React. Adding dreams needs a
  // new realm and a journal that has dreams; deletion needs a realm that exists already. The lists
  // come last, in the order of REALM_LISTS.
  const mainMenu = (editor: EditorController): ReactNode[] => {
    const entries: ReactNode[] = [
      <EditorRightPaneButton
        key="body"
        pageKey="body"
        tile={{ title: 'Body', subtitle: <TitleSubtitle title={editor.values['title'] as TextController} /> }}
      />,
    ];
    if (create && state.dreamList.length > 0)
      entries.push(
        <EditorRightPaneButton key="dreams" pageKey="dreams" tile={{ title: 'Add dreams to this PR' }} />,
      );
    if (!create)
      entries.push(
        <ListItemButton key="delete" onClick={() => void startDeletion()} sx={{ color: DELETE_RED }}>
          <ListItemText primary="Delete this entry" />
          <DeleteIcon sx={{ color: DELETE_RED }} />
        </ListItemButton>,
      );
    if (locked)
      entries.push(
        <Typography key="locked" variant="body2" color="error.light" role="status" sx={{ px: 2, pt: 2 }}>
          {`The lists could not be read from ${detailName}; they are kept as they are.`}
        </Typography>,
      );
    for (const list of REALM_LISTS)
      entries.push(<RealmListSection key={list} editor={editor} list={list} locked={locked} />);
    return entries;
  };

  // Turns a page's name into its content. "sub:settings:2", for example, is split by
  // parseEntryPage into the list "settings" and index 2, and the third setting's fields are shown.
  // A name that fits no page gives null.
  const pageBuilder = (editor: EditorController, page: string): ReactNode | null => {
    if (page === 'body') {
      // Continue is offered only for a new realm whose first pass through the pages is not yet
      // marked as completed.
      const guided = create && editor.values['_hasCompletedInitialFlow'] !== true;
      return (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
          <ControlledTextField
            color="secondary"
            controller={editor.values['title'] as TextController}
            label="Title"
            placeholder="Titles help you distinguish dreams."
          />
          <ControlledTextField
            color="secondary"
            controller={editor.values['body'] as TextController}
            label="Summary"
            placeholder="Write more about a dream!"
            fill
            showCount
          />
          {guided && (
            <Button
              fullWidth
              variant="outlined"
              color="inherit"
              onClick={() => editor.setActivePage('dreams')}
            >
              Continue
            </Button>
          )}
        </Box>
      );
    }
    if (page === 'dreams') return create ? <RealmDreamsPage editor={editor} showFinish={create} /> : null;
    const at = parseEntryPage(page);
    if (at === null) return null;
    // The index can point past the end: with two settings left, "sub:settings:2" finds undefined.
    const entry = (editor.values[at.list] as RealmEntry[])[at.index];
    if (entry === undefined) {
      // The entry (or one before it) was swiped away while its page was open.
      editor.setActivePage(null, true);
      return null;
    }
    // The entry's key sits on the box, so when another entry comes to this position React mounts
    // new fields instead of reusing those of the entry before.
    return (
      <Box
        key={entry.key}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}
      >
        <ControlledTextField
          color="secondary"
          controller={entry.title}
          label={at.list === 'characters' ? 'Name' : 'Title'}
        />
        <ControlledTextField color="secondary" controller={entry.body} label="Summary" fill showCount />
      </Box>
    );
  };

  // A new realm opens on its title and summary, an existing one with no page chosen. Entry pages
  // get null as their page title.
  return (
    <BaseEditor
      title="Persistent Realm"
      initialValues={initialValues}
      initialPage={create ? 'body' : null}
      pageTitle={(page) => (page === 'body' ? 'Body' : page === 'dreams' ? 'Add dreams' : null)}
      mainMenu={mainMenu}
      pageBuilder={pageBuilder}
      onSave={onSave}
    />
  );
}
