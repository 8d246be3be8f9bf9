import { Button } from '@/components/ui/button';
import { haptics } from '@/lib/haptics';
import { pluralRu, type Forms } from '@/lib/plural';
import { canCompare } from './selection';

/** "Сравнить 1 задачу", "Сравнить 3 задачи", "Сравнить 5 задач". */
const TASKS_TO_COMPARE: Forms = ['задачу', 'задачи', 'задач'];

export interface SelectionBarProps {
  selected: number;
  visible: number;
  onClear: () => void;
  onCancel: () => void;
  onCompare: () => void;
}

/** The bar over the cards while tasks are chosen for a comparison. */
export function SelectionBar({ selected, visible, onClear, onCancel, onCompare }: SelectionBarProps) {
  return (
    <section
      role="region"
      aria-label="Режим выбора задач"
      className="flex flex-wrap items-center gap-2 rounded-2xl border border-border bg-surface p-3 shadow-sm"
    >
      <span className="text-sm font-medium text-foreground">
        Выбрано: {selected} из {visible}
      </span>
      {selected > 0 && (
        <Button
          variant="link"
          aria-label="Снять выбор всех задач"
          className="text-sm"
          onClick={() => {
            void haptics.light();
            onClear();
          }}
        >
          Снять выбор
        </Button>
      )}
      <div className="ml-auto flex gap-2">
        <Button
          variant="outline"
          size="sm"
          aria-label="Отменить режим выбора"
          onClick={() => {
            void haptics.light();
            onCancel();
          }}
        >
          Отмена
        </Button>
        <Button
          size="sm"
          aria-label={`Сравнить ${selected} ${pluralRu(selected, TASKS_TO_COMPARE)}`}
          disabled={!canCompare(selected)}
          onClick={() => {
            void haptics.medium();
            onCompare();
          }}
        >
          Сравнить ({selected})
        </Button>
      </div>
    </section>
  );
}
