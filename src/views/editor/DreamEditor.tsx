import { useContext, useRef, useState } from 'react';
import { useAppState } from '../../app/useAppState';
import type { DreamRecord } from '../../db/DreamRecord';
import {
  DreamSaveError,
  applyWakeInitiated,
  deleteDream,
  saveDream,
  type PlotStep,
} from '../../db/saveDream';
import { PrefKeys, datetimeFormat, plotlinesMode, readBool, techniques } from '../../prefs';
import { useNavigator } from '../../router/useNavigator';
import { EDITOR_ROUTES } from '../../router/RouteDefinition';
import { RouteEntryContext } from '../../router/useRouteArg';
import { BaseEditor } from '../../widgets/editor/BaseEditor';
import type { EditorController, EditorValues } from '../../widgets/editor/EditorController';
import { TextController } from '../../widgets/editor/TextController';
import { BodyPage } from './BodyPage';
import { askYesNo, showMessage } from '../../widgets/dialogs';
import { useCaptureOnly } from '../lock/AppLockContext';
import type { DreamEditMode } from './DreamEditMode';
import { V, dreamEditorValues, flag, list, plotOf, plotSlotOf, text } from './dreamEditorValues';
import { dreamMainMenu } from './dreamMainMenu';
import { MethodsPage } from './MethodsPage';
import { pickDateTime } from './pickDateTime';
import { plotPointOf } from './PlotEntry';
import { PLOT_PAGE_PREFIX } from './PlotSection';
import { plotPointPage } from './PlotPointPage';
import { RealmPage } from './RealmPage';
import { TagsPage } from './TagsPage';

const DELETE_TEXT =
  "Are you sure you want to delete this journal entry? This isn't an action that should be taken lightly.\n" +
  'Further, once deleted, you do not get this entry back.';

function pageTitle(mode: DreamEditMode, key: string): string | null {
  if (key === 'body') return 'Body';
  if (key === 'tags') return mode === 'tag' ? 'Tag your dream' : 'Review tags';
  if (key === 'realm') return 'Select a PR';
  if (key === 'methods') return 'Techniques';
  if (key.startsWith(PLOT_PAGE_PREFIX)) return 'Plot point';
  return null;
}

export interface DreamEditorProps {
  mode: DreamEditMode;
  dream?: DreamRecord;
}

/** The one screen on which dreams are created, tagged, finished, changed and deleted. */
export function DreamEditor({ mode, dream }: DreamEditorProps) {
  const state = useAppState();
  const navigator = useNavigator();
  const ownRoute = useContext(RouteEntryContext);
  const prefs = state.sharedPreferences;
  const [tagInput] = useState(() => new TextController());
  // One save at a time: a second tap on Save (or Finish) while one runs must not store the dream twice.
  const saving = useRef(false);

  // Opened from the lock screen: the realms are journal content, so the realm part is left out.
  const captureOnly = useCaptureOnly();
  const optWild = readBool(prefs, PrefKeys.optWild);
  const optMethods = readBool(prefs, PrefKeys.optMethods);

  const validate = async (values: EditorValues): Promise<boolean> => {
    const forgotten = flag(values, V.forgotten);
    const title = text(values, V.title).text;
    const body = text(values, V.body).text;
    const realm = values[V.realm];
    if (!forgotten && title === '' && body === '') {
      await showMessage(
        navigator,
        'Content missing',
        'How do you expect to remember a dream with nothing written down for it?',
      );
      return false;
    }
    if (!forgotten && body === '') {
      await showMessage(
        navigator,
        'Summary missing',
        'You need to have some contents for dreams you remember.',
      );
      return false;
    }
    if (flag(values, V.inRealm) && (typeof realm !== 'string' || realm === '')) {
      await showMessage(
        navigator,
        'PR selection missing',
        'If this dream is part of a PR, you need to specify which PR it is in.',
      );
      return false;
    }
    return true;
  };

  const store = async (values: EditorValues): Promise<void> => {
    let plot: PlotStep = { kind: 'leave' };
    if (plotlinesMode(prefs) !== 'none') {
      // A plot file that is still being read is waited for; one that could not be read is left alone.
      const reading = await plotSlotOf(values).done;
      if (reading.status !== 'unreadable') plot = { kind: 'store', points: plotOf(values).map(plotPointOf) };
    }
    const lucid = flag(values, V.lucid);
    let methods = list(values, V.methods);
    // Techniques not offered: the "Wake-initiated" switch is the user's say on the stored techniques.
    if (!optMethods && optWild && lucid) methods = applyWakeInitiated(methods, flag(values, V.wild));
    const realm = values[V.realm];
    await saveDream(state, {
      existing: dream?.document,
      plot,
      draft: {
        title: text(values, V.title).text,
        body: text(values, V.body).text,
        timestamp: values[V.timestamp] as Date,
        lucid,
        forgotten: flag(values, V.forgotten),
        tags: list(values, V.tags),
        methods,
        incomplete: mode === 'tag',
        inRealm: flag(values, V.inRealm),
        realm: typeof realm === 'string' ? realm : null,
        realmCanon: flag(values, V.realmCanon),
      },
    });
  };

  const onSave = async (values: EditorValues): Promise<boolean> => {
    if (saving.current) return false;
    saving.current = true;
    try {
      if (mode !== 'tag' && !(await validate(values))) return false;
      try {
        await store(values);
      } catch (e) {
        if (!(e instanceof DreamSaveError)) throw e;
        navigator.showSnackBar(`${e.message}. The dream was not saved; everything you wrote is still here.`);
        return false;
      }
      leaveSaved();
      return false;
    } finally {
      saving.current = false;
    }
  };

  // Home shows the saved dream in the list, which writes the journal files. Where another editor is open
  // (one opened after Cancel or Back while this one saved, or a "Tag a dream" a reminder opened over it or
  // under it), that editor stays, with what is typed there: this one closes alone, wherever it stands, and
  // the home screen is made anew under them, which shows and writes the journal.
  const leaveSaved = () => {
    const others = navigator.snapshot.stack.filter((e) => e !== ownRoute && EDITOR_ROUTES.has(e.name));
    if (others.length === 0) {
      navigator.goHome();
      return;
    }
    if (ownRoute !== null) navigator.close(ownRoute.key);
    navigator.renewHome();
  };

  const onDelete = async () => {
    // A save being written would put the dream back once done.
    if (dream === undefined || saving.current) return;
    if (!(await askYesNo(navigator, 'Are you sure?', DELETE_TEXT)) || saving.current) return;
    deleteDream(state, dream.document);
    navigator.goHome();
  };

  const onPickDate = async (editor: EditorController) => {
    const chosen = await pickDateTime(navigator, editor.values[V.timestamp] as Date);
    if (chosen !== null) editor.setValue(V.timestamp, chosen);
  };

  return (
    <BaseEditor
      title="Journal a Dream"
      initialPage={mode === 'tag' || mode === 'complete' ? 'tags' : mode === 'create' ? 'body' : null}
      initialValues={() => dreamEditorValues(state, mode, dream)}
      pageTitle={(key) => pageTitle(mode, key)}
      onSave={onSave}
      mainMenu={(editor) =>
        dreamMainMenu({
          editor,
          mode,
          dateTimeFormat: datetimeFormat(prefs),
          optWild,
          optMethods,
          optRealms: !captureOnly && readBool(prefs, PrefKeys.optRealms),
          plotlines: plotlinesMode(prefs) !== 'none',
          realms: captureOnly ? [] : state.realmList,
          onDelete: () => void onDelete(),
          onPickDate: () => void onPickDate(editor),
        })
      }
      pageBuilder={(editor, key) => {
        if (key === 'body') return <BodyPage editor={editor} mode={mode} />;
        if (key === 'tags') return <TagsPage editor={editor} mode={mode} tagInput={tagInput} />;
        if (key === 'realm') return <RealmPage editor={editor} realms={captureOnly ? [] : state.realmList} />;
        if (key === 'methods')
          return (
            <MethodsPage
              editor={editor}
              known={techniques(prefs)}
              dreamMethods={dream?.methods ?? []}
              optWild={optWild}
            />
          );
        if (/^plot:\d+$/.test(key)) return plotPointPage(editor, Number(key.slice(PLOT_PAGE_PREFIX.length)));
        return null;
      }}
    />
  );
}
