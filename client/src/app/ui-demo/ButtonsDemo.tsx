import { ArrowRight, Plus, Sparkles, Trash2 } from 'lucide-react';
import { Badge } from '@/components/ui/badge';
import { Button } from '@/components/ui/button';
import { Card } from '@/components/ui/card';
import { haptics } from '@/lib/haptics';
import { DemoSection } from './DemoSection';

export function ButtonsDemo() {
  return (
    <DemoSection title="Кнопки" hint="Шесть вариантов и четыре размера; неактивная кнопка бледнее.">
      <Card className="gap-3">
        <Button className="w-full" onClick={() => void haptics.light()}>
          <Sparkles aria-hidden />
          Спланировать с AI
        </Button>
        <div className="grid grid-cols-2 gap-2">
          <Button variant="secondary">Вторичная</Button>
          <Button variant="outline">Контурная</Button>
          <Button variant="ghost">Прозрачная</Button>
          <Button variant="destructive" onClick={() => void haptics.heavy()}>
            <Trash2 aria-hidden />
            Удалить
          </Button>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <Button size="sm">Маленькая</Button>
          <Button size="lg">Большая</Button>
          <Button size="icon" variant="secondary" aria-label="Добавить задачу">
            <Plus aria-hidden />
          </Button>
          <Button size="icon" aria-label="Далее">
            <ArrowRight aria-hidden />
          </Button>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <Button disabled>Недоступна</Button>
          <Button variant="link">Ссылка</Button>
        </div>
      </Card>

      <Card className="gap-3">
        <p className="text-sm font-medium">Значки</p>
        <div className="flex flex-wrap gap-2">
          <Badge>Работа</Badge>
          <Badge variant="solid">Новое</Badge>
          <Badge variant="secondary">Черновик</Badge>
          <Badge variant="outline">5 этапов</Badge>
          <Badge variant="success">Выполнено</Badge>
          <Badge variant="warning">Скоро срок</Badge>
          <Badge variant="destructive">Просрочено</Badge>
        </div>
      </Card>
    </DemoSection>
  );
}
