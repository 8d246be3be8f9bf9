/** The creation dialog's input rules. */
export const TITLE_MIN = 3;
export const TITLE_LIMIT = 200;

/** The error for a description, judged on its trimmed text, or null. */
export function titleError(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Название задачи обязательно для заполнения';
  if (trimmed.length < TITLE_MIN) return `Название должно содержать минимум ${TITLE_MIN} символа`;
  if (trimmed.length > TITLE_LIMIT) return `Название не должно превышать ${TITLE_LIMIT} символов`;
  return null;
}

export function kindError(kind: string | null): string | null {
  return kind ? null : 'Выберите направление';
}

/** The line under the sentence after a failed generation or creation: always Russian. */
