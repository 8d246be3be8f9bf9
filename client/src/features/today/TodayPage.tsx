/** `/today`: what is overdue, due today and due in the next seven days, each row finished with one tick. */
import { CalendarCheck } from 'lucide-react';
import { useId, useMemo, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { AppHeader } from '@/components/header/AppHeader';
import { TaskTypeIcon } from '@/components/tasks/TaskTypeIcon';
import { Button } from '@/components/ui/button';
import { Card } from '@/components/ui/card';
import { Checkbox } from '@/components/ui/checkbox';
import { EmptyState } from '@/components/ui/empty-state';
import { Spinner } from '@/components/ui/spinner';
import { cn } from '@/lib/cn';
import { capitalize, formatDate } from '@/lib/format';
import type { Task } from '@/services/tasks';
import type { LocalNotification } from '@/features/reminders';
import { ReminderRow, useReminders } from './ReminderRows';
import { agendaUntil, reminderSections, todaySections } from './todayModel';
import { useAgendaQuery } from './todayQueries';
import { useFinishFromToday } from './useFinishFromToday';

const TITLE_OF_UNTITLED = 'Без названия';

function Row({ task, overdue, onFinish }: { task: Task; overdue: boolean; onFinish: (task: Task) => void }) {
  const title = capitalize(task.title ?? '') || task.vehicle_name || TITLE_OF_UNTITLED;
  const kind = task.task_type ?? 'task';
  return (
    <li className="flex items-center gap-3 py-2">
      <Checkbox aria-label={`Выполнено: ${title}`} checked={false} onCheckedChange={() => onFinish(task)} />
      <TaskTypeIcon type={kind} size={20} />
      <Link
        to={`/task/view?id=${task.id}&type=${encodeURIComponent(kind)}`}
        className="min-w-0 flex-1 rounded-md outline-none focus-visible:ring-4 focus-visible:ring-primary/30"
      >
        <span className="block truncate text-[15px] font-medium">{title}</span>
        <span className={cn('block text-sm', overdue ? 'text-destructive' : 'text-muted-foreground')}>
          Срок: {formatDate(task.deadline ?? '')}
        </span>
      </Link>
    </li>
  );
}

function Section(props: {
  title: string;
  empty: string;
  tasks: Task[];
  reminders?: LocalNotification[];
  overdue?: boolean;
  onFinish: (task: Task) => void;
}) {
  const reminders = props.reminders ?? [];
  const id = useId();
  return (
    <Card aria-labelledby={id} role="region" className="flex flex-col gap-1 p-5">
      <h2
        id={id}
        className={cn(
          'text-base font-semibold',
          props.overdue && props.tasks.length > 0 && 'text-destructive',
        )}
      >
        {props.title}
      </h2>
      {props.tasks.length + reminders.length === 0 ? (
        <p className="text-sm text-muted-foreground">{props.empty}</p>
      ) : (
        <ul className="flex flex-col divide-y divide-border">
          {props.tasks.map((task) => (
            <Row key={task.id} task={task} overdue={props.overdue === true} onFinish={props.onFinish} />
          ))}
          {reminders.map((record) => (
            <ReminderRow key={`r${record.id}`} record={record} />
          ))}
        </ul>
      )}
    </Card>
  );
}

export function TodayPage() {
  const navigate = useNavigate();
  // The day is fixed while the screen is open; a screen left open past midnight keeps its day.
  const [now] = useState(() => new Date());
  const until = useMemo(() => agendaUntil(now).toISOString(), [now]);
  const query = useAgendaQuery(until);
  const { hidden, finish } = useFinishFromToday();
  const sections = useMemo(
    () =>
      todaySections(
        (query.data?.results ?? []).filter((task) => !hidden.has(task.id)),
        now,
      ),
    [query.data, hidden, now],
  );
  const records = useReminders();
  const due = useMemo(() => reminderSections(records, now), [records, now]);
  const isEmpty =
    sections.overdue.length +
      sections.today.length +
      sections.upcoming.length +
      due.today.length +
      due.upcoming.length ===
    0;

  let body;
  if (query.isPending) {
    body = (
      <div role="status" className="flex items-center justify-center gap-2 py-12 text-muted-foreground">
        <Spinner /> Загрузка...
      </div>
    );
  } else if (query.isError && !query.data) {
    body = (
      <EmptyState
        title="Не удалось загрузить задачи"
        description="Проверьте соединение и попробуйте ещё раз"
        action={<Button onClick={() => void query.refetch()}>Повторить</Button>}
      />
    );
  } else if (isEmpty) {
    body = (
      <EmptyState
        icon={<CalendarCheck aria-hidden />}
        title="На неделю вперёд ничего не назначено"
        description="Поставьте задаче срок на её экране («Важные даты») или напоминание, и они появятся здесь"
        action={<Button onClick={() => void navigate('/')}>К задачам</Button>}
      />
    );
  } else {
    body = (
      <>
        <Section
          title="Просрочено"
          empty="Просроченных задач нет"
          tasks={sections.overdue}
          overdue
          onFinish={finish}
        />
        <Section
          title="Сегодня"
          empty="На сегодня задач нет"
          tasks={sections.today}
          reminders={due.today}
          onFinish={finish}
        />
        <Section
          title="Ближайшие 7 дней"
          empty="На ближайшие дни задач нет"
          tasks={sections.upcoming}
          reminders={due.upcoming}
          onFinish={finish}
        />
      </>
    );
  }

  return (
    <div className="flex flex-1 flex-col">
      <AppHeader />
      <div className="mx-auto flex w-full max-w-2xl flex-col gap-4 px-4 py-4">
        <h1 className="text-2xl font-bold tracking-tight">Сегодня</h1>
        {body}
      </div>
    </div>
  );
}

export default TodayPage;
