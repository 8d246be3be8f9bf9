/**
 * Texts typed into a task's note fields and not saved yet. Each field keeps its text as a draft on the
 * device (until saved, emptied back to the saved text, or discarded), and tells the screen around it
 * whether it holds unsaved text, so the screen can ask before the user leaves.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { drafts } from '@/features/drafts/drafts';

export interface UnsavedText {
  isDirty(): boolean;
  /** Sends the text; settles when the save has. */
  save(): Promise<unknown> | void;
  discard(): void;
}

interface UnsavedScope {
  /** Draft names of this screen start with it (the task's id). */
  scope: string;
  register(entry: UnsavedText): () => void;
}

const UnsavedContext = createContext<UnsavedScope | null>(null);
export const UnsavedTextsProvider = UnsavedContext.Provider;

/** The screen's side: the scope to provide, and the questions it asks before leaving. */
export function useUnsavedTexts(scope: string) {
  const entries = useRef(new Set<UnsavedText>());
  const context = useMemo<UnsavedScope>(
    () => ({
      scope,
      register: (entry) => {
        entries.current.add(entry);
        return () => entries.current.delete(entry);
      },
    }),
    [scope],
  );
  const dirty = () => [...entries.current].filter((entry) => entry.isDirty());
  return {
    context,
    hasUnsaved: () => dirty().length > 0,
    /** One after the other: each save builds on the record the previous one stored. */
    saveAll: async () => {
      for (const entry of dirty()) await entry.save();
    },
    discardAll: () => dirty().forEach((entry) => entry.discard()),
  };
}

/**
 * A note field's text with its draft. `saved` is the server's text; a new `saved` replaces what was typed
 * (it is what a save just stored). Outside a scope the field works without drafts.
 */
export function useNoteDraft(name: string, saved: string, onSave: (text: string) => unknown) {
  const unsaved = useContext(UnsavedContext);
  const key = unsaved ? `${unsaved.scope}:${name}` : null;
  const [text, setText] = useState(() => {
    const draft = key ? drafts.get(key) : null;
    return draft ?? saved;
  });
  // The text last sent: while its save runs (or after it was handed off) it is not unsaved any more.
  const [sent, setSent] = useState<string | null>(null);
  const [shownSaved, setShownSaved] = useState(saved);
  if (shownSaved !== saved) {
    setShownSaved(saved);
    setText(saved);
    setSent(null);
  }
  const dirty = text !== saved && text !== sent;

  useEffect(() => {
    if (key && text === saved) drafts.clear(key);
  }, [key, text, saved]);

  const change = (value: string) => {
    setText(value);
    if (key) drafts.set(key, value === saved ? '' : value);
  };
  const save = (current: string = text) => {
    if (current === saved) return undefined;
    setSent(current);
    const result = onSave(current);
    // The screen reports a failed save itself; the text stays in the field and in its draft.
    if (result instanceof Promise) result.catch(() => setSent(null));
    return result;
  };
  const discard = () => {
    setText(saved);
    if (key) drafts.clear(key);
  };

  const latest = useRef({ dirty, save, discard });
  useEffect(() => {
    latest.current = { dirty, save, discard };
  });
  useEffect(
    () =>
      unsaved?.register({
        isDirty: () => latest.current.dirty,
        save: () => latest.current.save() as Promise<unknown> | void,
        discard: () => latest.current.discard(),
      }),
    [unsaved],
  );

  return { text, change, dirty, save, discard };
}
