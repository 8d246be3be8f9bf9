import { ClipboardList } from 'lucide-react';
import { Button } from '@/components/ui/button';
import { Card, CardContent, CardDescription, CardFooter, CardHeader, CardTitle } from '@/components/ui/card';
import { EmptyState } from '@/components/ui/empty-state';
import { SkeletonBlock, SkeletonList } from '@/components/ui/skeleton';
import { Spinner } from '@/components/ui/spinner';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/components/ui/tabs';
import { capitalize, formatDate } from '@/lib/format';
import { pluralizeTimeUnit } from '@/lib/plural';
import { haptics } from '@/lib/haptics';
import { DemoSection } from './DemoSection';

const COUNTS = [1, 2, 5, 21];

export function FeedbackDemo() {
  return (
    <>
      <DemoSection title="Карточка">
        <Card>
          <CardHeader>
            <CardTitle>Переезд в новую квартиру</CardTitle>
            <CardDescription>Срок: {formatDate(new Date(2026, 2, 5))}</CardDescription>
          </CardHeader>
          <CardContent>
            <p className="text-[15px] leading-relaxed">
              Осталось {3} {pluralizeTimeUnit(3, 'days')} и {21} {pluralizeTimeUnit(21, 'hours')}.
            </p>
          </CardContent>
          <CardFooter>
            <Button size="sm" variant="secondary" onClick={() => void haptics.notification()}>
              Отметить этап
            </Button>
            <Button size="sm" variant="ghost">
              Подробнее
            </Button>
          </CardFooter>
        </Card>
      </DemoSection>

      <DemoSection title="Вкладки">
        <Tabs defaultValue="active">
          <TabsList>
            <TabsTrigger value="active">Активные</TabsTrigger>
            <TabsTrigger value="done">Готовые</TabsTrigger>
            <TabsTrigger value="all">Все</TabsTrigger>
          </TabsList>
          <TabsContent value="active">
            <Card className="gap-2">
              {COUNTS.map((n) => (
                <p key={n} className="text-[15px]">
                  {n} {pluralizeTimeUnit(n, 'minutes')} · {n} {pluralizeTimeUnit(n, 'years')}
                </p>
              ))}
            </Card>
          </TabsContent>
          <TabsContent value="done">
            <Card>
              <p className="text-[15px]">{capitalize('вСЕ ЭТАПЫ ВЫПОЛНЕНЫ')}</p>
            </Card>
          </TabsContent>
          <TabsContent value="all">
            <EmptyState
              icon={<ClipboardList aria-hidden />}
              title="Задач пока нет"
              description="Опишите, что нужно сделать, и AI составит план по шагам."
              action={<Button>Создать задачу</Button>}
            />
          </TabsContent>
        </Tabs>
      </DemoSection>

      <DemoSection title="Загрузка">
        <Card className="flex-row items-center gap-3">
          <Spinner label="Загрузка" />
          <span className="text-[15px] text-muted-foreground">Загружаем задачи...</span>
        </Card>
        <div className="flex items-center gap-3 px-1">
          <SkeletonBlock className="size-12 rounded-full" />
          <div className="flex flex-1 flex-col gap-2">
            <SkeletonBlock className="h-4 w-2/3" />
            <SkeletonBlock className="h-3 w-1/3" />
          </div>
        </div>
        <SkeletonList count={2} />
      </DemoSection>
    </>
  );
}
