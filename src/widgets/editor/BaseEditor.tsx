import { Fragment, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import CloseIcon from '@mui/icons-material/Close';
import SaveIcon from '@mui/icons-material/Save';
import { useNavigator } from '../../router/useNavigator';
import { useRebuild } from '../../router/useRebuild';
import { RouteEntryContext } from '../../router/useRouteArg';
import { EmptyState } from '../EmptyState';
import { MdiIcon } from '../MdiIcon';
import { EditorController, EditorControllerContext, type EditorValues } from './EditorController';
import { EditorState } from './EditorState';
import { errorText } from '../../errorText';

/** Wider than this (in CSS pixels) the main menu and the open page stand side by side. */
export const WIDE_EDITOR_MIN_PX = 961;
export const MAIN_MENU_WIDTH_PX = 480;

export interface BaseEditorProps {
  /** Shown in the app bar. */
  title: string;
  /** The entries of the main menu, in display order; built at every rebuild. */
  mainMenu: (editor: EditorController) => ReactNode[];
  /** The content of a page; null when there is no such page. Built at every rebuild. */
  pageBuilder: (editor: EditorController, page: string) => ReactNode | null;
  /** A page's own title, or null. */
  pageTitle: (page: string) => string | null;
  /** The concrete editor's save; true closes the editor. */
  onSave: (values: EditorValues) => Promise<boolean>;
  initialValues?: () => EditorValues | null | undefined;
  initialPage?: string | null;
}

function AppBarButton(props: {
  label: string;
  icon: ReactNode;
  onClick: () => void;
  edge?: 'start' | 'end';
}) {
  return (
    <Tooltip title={props.label}>
      <IconButton aria-label={props.label} color="inherit" edge={props.edge} onClick={props.onClick}>
        {props.icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The one editor screen. It does not know what it edits: it keeps the working values and the open page,
 * lays out the main menu and the page for a wide or a narrow window, and offers Cancel and Save.
 */
export function BaseEditor(props: BaseEditorProps) {
  const navigator = useNavigator();
  const ownRoute = useContext(RouteEntryContext);
  const rebuild = useRebuild();
  const wide = useMediaQuery(`(min-width:${WIDE_EDITOR_MIN_PX}px)`, { noSsr: true });
  const [state] = useState(
    () => new EditorState(props.initialValues?.() ?? {}, props.initialPage ?? null, rebuild),
  );
  const pageRef = useRef<HTMLDivElement>(null);
  const { onSave } = props;
  // While a save writes, the menu and the pages take no input: what it stores was read as it began, so a
  // change made meanwhile (an UNDO, a word typed) would be shown and then lost as the editor closes.
  const [saving, setSaving] = useState(false);

  const cancel = () => {
    navigator.hideSnackBar();
    while (navigator.snapshot.dialogs.length > 0) navigator.back();
    navigator.back();
  };

  useEffect(() => {
    state.setSaveHandler(async () => {
      let close: boolean;
      navigator.hideSnackBar();
      setSaving(true);
      try {
        close = await onSave(state.values);
      } catch (e) {
        // A concrete editor reports its own failures; one it did not foresee must not pass in silence.
        const message = errorText(e);
        navigator.showSnackBar(`Nothing was saved: ${message}`);
        return;
      } finally {
        setSaving(false);
      }
      if (!close) return;
      // Left meanwhile (Cancel or Back while the save was writing), or another screen opened over it (a
      // reminder's "Tag a dream"): that screen stays, and the editor closes where it stands, if still open.
      const stack = navigator.snapshot.stack;
      if (ownRoute === null || stack[stack.length - 1] === ownRoute) cancel();
      else navigator.close(ownRoute.key);
    });
  });

  const page = state.activePage;
  const controller = new EditorController(page, state.values, state);
  const pageOpen = page !== null;
  // On a narrow window an empty key shows the main menu alone (under the page's app bar).
  const pageShown = wide ? pageOpen : pageOpen && page !== '';
  const content = pageShown && page !== null ? props.pageBuilder(controller, page) : null;
  const placeholder = (
    <EmptyState
      icon={<MdiIcon codePoint={0xf0051} />}
      text={wide ? 'Go over there to edit.' : 'Press Back to edit.'}
    />
  );

  // On a narrow window the page covers the menu: take the focus there, so the keyboard follows. And where
  // the control that changed the page went with it ("Continue", "Next"), the keyboard goes on from the
  // page now shown, or from the menu.
  const menuRef = useRef<HTMLElement>(null);
  const drawnPage = useRef(page);
  useEffect(() => {
    const changed = drawnPage.current !== page;
    drawnPage.current = page;
    if (!wide && pageShown) {
      pageRef.current?.focus();
      return;
    }
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (!changed || !lost) return;
    if (pageShown) pageRef.current?.focus();
    else menuRef.current?.focus();
  }, [wide, pageShown, page]);

  const entries = props.mainMenu(controller);
  const mainMenu = (
    <List
      component="nav"
      aria-label="Editor main menu"
      ref={menuRef}
      tabIndex={-1}
      sx={{ py: 0, outline: 'none' }}
    >
      {entries.map((entry, i) => (
        <Fragment key={i}>
          {i > 0 && <Divider component="li" role="presentation" sx={{ borderBottomWidth: 4 }} />}
          {entry}
        </Fragment>
      ))}
    </List>
  );
  const cancelButton = <AppBarButton label="Cancel" icon={<CloseIcon />} edge="start" onClick={cancel} />;
  const saveButton = (
    <AppBarButton label="Save" icon={<SaveIcon />} edge="end" onClick={() => void state.save()} />
  );
  const pageTitle = pageOpen ? props.pageTitle(page) : null;

  let appBar: ReactNode;
  let body: ReactNode;
  if (wide) {
    appBar = (
      <>
        {cancelButton}
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'baseline', minWidth: 0, ml: 2 }}>
          <Typography variant="h6" component="h1" noWrap>
            {props.title}
          </Typography>
          <Box sx={{ flex: 1 }} />
          {pageOpen && (
            <Typography variant="h6" component="h2" noWrap sx={{ mr: 2 }}>
              {pageTitle ?? ''}
            </Typography>
          )}
        </Box>
        {saveButton}
      </>
    );
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'stretch' }}>
        <Box sx={{ width: MAIN_MENU_WIDTH_PX, flexShrink: 0, overflowY: 'auto' }}>{mainMenu}</Box>
        <Box
          ref={pageRef}
          tabIndex={-1}
          component="section"
          aria-label={pageTitle ?? 'Page'}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            overflowY: 'auto',
            outline: 'none',
          }}
        >
          {content ?? placeholder}
        </Box>
      </Box>
    );
  } else {
    appBar = pageOpen ? (
      <>
        <AppBarButton
          label="Editor main menu"
          icon={<MdiIcon codePoint={0xf035c} />}
          edge="start"
          onClick={() => state.setActivePage(null)}
        />
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, ml: 2 }}>
          {pageTitle ?? props.title}
        </Typography>
      </>
    ) : (
      <>
        {cancelButton}
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, ml: 2 }}>
          {props.title}
        </Typography>
        {saveButton}
      </>
    );
    body = (
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Box
          inert={pageShown}
          aria-hidden={pageShown || undefined}
          sx={{ position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: 'background.default' }}
        >
          {mainMenu}
        </Box>
        {pageShown && (
          <Box
            ref={pageRef}
            tabIndex={-1}
            component="section"
            aria-label={pageTitle ?? props.title}
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              overflowY: 'auto',
              bgcolor: 'background.default',
              outline: 'none',
            }}
          >
            {content ?? placeholder}
          </Box>
        )}
      </Box>
    );
  }

  return (
    <EditorControllerContext.Provider value={controller}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppBar position="static">
          <Toolbar>{appBar}</Toolbar>
        </AppBar>
        <Box
          inert={saving}
          aria-busy={saving || undefined}
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          {body}
        </Box>
      </Box>
    </EditorControllerContext.Provider>
  );
}
