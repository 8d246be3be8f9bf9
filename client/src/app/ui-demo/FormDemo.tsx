import { useState } from 'react';
import { Button } from '@/components/ui/button';
import { Card } from '@/components/ui/card';
import { Checkbox } from '@/components/ui/checkbox';
import { Input } from '@/components/ui/input';
import { Label } from '@/components/ui/label';
import { Progress } from '@/components/ui/progress';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/components/ui/select';
import { Switch } from '@/components/ui/switch';
import { Textarea } from '@/components/ui/textarea';
import { haptics } from '@/lib/haptics';
import { DemoSection } from './DemoSection';

export function FormDemo() {
  const [title, setTitle] = useState('Подготовить отчёт за квартал');
  const [reminders, setReminders] = useState(true);
  const [done, setDone] = useState(false);
  const [progress, setProgress] = useState(40);

  return (
    <DemoSection title="Поля ввода" hint="Шрифт 16 px, чтобы iOS не увеличивал страницу при вводе.">
      <Card>
        <div className="flex flex-col gap-2">
          <Label htmlFor="demo-title">Название задачи</Label>
          <Input id="demo-title" value={title} onChange={(e) => setTitle(e.target.value)} />
        </div>
        <div className="flex flex-col gap-2">
          <Label htmlFor="demo-email">Электронная почта</Label>
          <Input
            id="demo-email"
            type="email"
            inputMode="email"
            placeholder="name@example.ru"
            autoComplete="email"
          />
        </div>
        <div className="flex flex-col gap-2">
          <Label htmlFor="demo-disabled">Недоступное поле</Label>
          <Input id="demo-disabled" disabled value="Только чтение" readOnly />
        </div>
        <div className="flex flex-col gap-2">
          <Label htmlFor="demo-invalid">Поле с ошибкой</Label>
          <Input id="demo-invalid" aria-invalid aria-describedby="demo-invalid-hint" defaultValue="abc" />
          <p id="demo-invalid-hint" className="text-[13px] text-destructive">
            Введите не менее 6 символов
          </p>
        </div>
        <div className="flex flex-col gap-2">
          <Label htmlFor="demo-notes">Описание</Label>
          <Textarea id="demo-notes" placeholder="Что нужно сделать, к какому сроку, что важно учесть..." />
        </div>
        <div className="flex flex-col gap-2">
          <Label htmlFor="demo-category">Категория</Label>
          <Select defaultValue="work" onValueChange={() => void haptics.selection()}>
            <SelectTrigger id="demo-category">
              <SelectValue placeholder="Выберите категорию" />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="work">Работа</SelectItem>
              <SelectItem value="shopping">Покупки</SelectItem>
              <SelectItem value="travel">Путешествие</SelectItem>
              <SelectItem value="vehicle">Автомобиль</SelectItem>
            </SelectContent>
          </Select>
        </div>
      </Card>

      <Card className="gap-0 py-2">
        <div className="flex min-h-14 items-center justify-between gap-4">
          <Label htmlFor="demo-reminders" className="flex-1 py-2 text-[15px]">
            Напоминания
          </Label>
          <Switch id="demo-reminders" checked={reminders} onCheckedChange={setReminders} />
        </div>
        <div className="h-px bg-border/70" />
        <div className="flex min-h-14 items-center gap-4">
          <Checkbox id="demo-done" checked={done} onCheckedChange={(v) => setDone(v === true)} />
          <Label htmlFor="demo-done" className="flex-1 py-2 text-[15px]">
            Этап выполнен
          </Label>
        </div>
        <div className="h-px bg-border/70" />
        <div className="flex min-h-14 items-center gap-4 opacity-100">
          <Switch id="demo-off" disabled aria-label="Недоступный переключатель" />
          <span className="text-[15px] text-muted-foreground">Недоступный переключатель</span>
        </div>
      </Card>

      <Card className="gap-3">
        <div className="flex items-center justify-between text-sm">
          <span className="font-medium">Прогресс задачи</span>
          <span className="text-muted-foreground tabular-nums">{progress}%</span>
        </div>
        <Progress value={progress} aria-label="Прогресс задачи" />
        <div className="grid grid-cols-2 gap-2">
          <Button variant="outline" size="sm" onClick={() => setProgress((p) => Math.max(0, p - 20))}>
            Меньше
          </Button>
          <Button variant="outline" size="sm" onClick={() => setProgress((p) => Math.min(100, p + 20))}>
            Больше
          </Button>
        </div>
      </Card>
    </DemoSection>
  );
}
