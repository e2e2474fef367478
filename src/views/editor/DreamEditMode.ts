/** What the dream editor is for: a new dream, quick tags after waking, finishing a tagged dream, a change. */
export type DreamEditMode = 'create' | 'edit' | 'tag' | 'complete';
