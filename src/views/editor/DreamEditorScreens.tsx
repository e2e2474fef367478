import { DreamRecord } from '../../db/DreamRecord';
import { useRouteArg } from '../../router/useRouteArg';
import { DreamEditor } from './DreamEditor';

function useDream(): DreamRecord {
  const arg = useRouteArg<unknown>();
  if (!(arg instanceof DreamRecord)) throw new TypeError('This editor needs the dream to open');
  return arg;
}

/** "/dreams/new" */
export function NewDreamScreen() {
  return <DreamEditor mode="create" />;
}

/** "/dreams/tag": quick tags on a new dream, or on the incomplete dream it was opened with. */
export function TagDreamScreen() {
  const arg = useRouteArg<unknown>();
  return <DreamEditor mode="tag" dream={arg instanceof DreamRecord ? arg : undefined} />;
}

/** "/dreams/edit" */
export function EditDreamScreen() {
  return <DreamEditor mode="edit" dream={useDream()} />;
}

/** "/dreams/complete" */
export function CompleteDreamScreen() {
  return <DreamEditor mode="complete" dream={useDream()} />;
}
