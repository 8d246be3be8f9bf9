import { ListTodo } from 'lucide-react';
import { useAuthStore } from '@/stores/authStore';

/** Stands in for the task list until it is built; it shows only what is true now. */
export default function HomePlaceholder() {
  const username = useAuthStore((s) => s.user?.username);

  return (
    <section className="mx-auto flex w-full max-w-md flex-col gap-6 px-5 pt-[calc(env(safe-area-inset-top)+1.5rem)]">
      <header className="flex flex-col gap-1">
        <h1 className="text-2xl font-bold tracking-tight text-foreground">Orlimo</h1>
        <p className="break-all text-sm text-muted-foreground">
          {username ? `Вы вошли как ${username}` : 'Сеанс ещё не начат'}
        </p>
      </header>
      <div className="flex flex-col items-center gap-3 rounded-2xl border border-dashed border-border bg-surface px-6 py-10 text-center">
        <span className="flex size-14 items-center justify-center rounded-full bg-primary-soft text-primary-strong">
          <ListTodo aria-hidden="true" className="size-7" />
        </span>
        <h2 className="text-base font-semibold text-foreground">Задачи появятся здесь</h2>
        <p className="text-sm text-muted-foreground">
          Список задач и их создание скоро будут доступны на этом экране.
        </p>
      </div>
    </section>
  );
}
