/**
 * Unsaved texts the user typed (the creation sentence, task notes, step notes), kept on the device until
 * they are saved or emptied, so that leaving a screen or a restart loses nothing. Each account has its
 * own drafts: a draft is never offered to another account on the same device.
 */
import { localStore } from '@/lib/storage';
import { useAuthStore } from '@/stores/authStore';

const PREFIX = 'draft';

function keyOf(name: string): string {
  const user = useAuthStore.getState().user;
  return `${PREFIX}:${user ? String(user.id) : 'anon'}:${name}`;
}

export const drafts = {
  /** The kept text, or null when there is none. */
  get(name: string): string | null {
    return localStore.getItem(keyOf(name));
  },
  /** Keeps `text`; an empty text drops the draft. */
  set(name: string, text: string): void {
    if (text === '') localStore.removeItem(keyOf(name));
    else localStore.setItem(keyOf(name), text);
  },
  clear(name: string): void {
    localStore.removeItem(keyOf(name));
  },
};

/** Draft names of one task's texts. */
export const draftNames = {
  create: 'create-task',
  taskNotes: (taskId: number | string) => `task-notes:${String(taskId)}`,
  stepNote: (taskId: number | string, step: number) => `step-note:${String(taskId)}:${String(step)}`,
};
