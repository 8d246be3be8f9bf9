import { Link, useSearchParams } from 'react-router';
import { Button } from '@/components/ui/button';
import { Card, CardContent, CardHeader, CardTitle } from '@/components/ui/card';
import { TaskNotificationsPageContent } from './TaskNotificationsPage';

/** The `id` parameter as a positive whole number, or null. */
export function parseTaskIdParam(raw: string | null): number | null {
  if (raw === null || !/^\d{1,15}$/.test(raw.trim())) return null;
  const id = Number(raw.trim());
  return id > 0 ? id : null;
}

/** `/task/notifications?id={id}`, opened from the task details screen. */
export default function TaskNotificationsRoute() {
  const [params] = useSearchParams();
  const taskId = parseTaskIdParam(params.get('id'));
  if (taskId === null)
    return (
      <div className="mx-auto w-full max-w-md p-4">
        <Card>
          <CardHeader>
            <CardTitle>Ошибка</CardTitle>
          </CardHeader>
          <CardContent className="flex flex-col gap-4">
            <p className="text-muted-foreground">
              Невалидный ID задачи. Пожалуйста, вернитесь к списку задач.
            </p>
            <Button asChild>
              <Link to="/">Вернуться на главную</Link>
            </Button>
          </CardContent>
        </Card>
      </div>
    );
  return <TaskNotificationsPageContent key={taskId} taskId={taskId} />;
}
