import { CalendarDays, Share2 } from 'lucide-react';
import { useState } from 'react';
import { toast } from '@/lib/toast';
import { Button } from '@/components/ui/button';
import { Card } from '@/components/ui/card';
import { ConfirmDialog } from '@/components/ui/confirm-dialog';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@/components/ui/dialog';
import { ErrorDialog } from '@/components/ui/error-dialog';
import {
  Sheet,
  SheetContent,
  SheetDescription,
  SheetHeader,
  SheetTitle,
  SheetTrigger,
} from '@/components/ui/sheet';
import { DemoSection } from './DemoSection';

export function OverlaysDemo() {
  const [dialogOpen, setDialogOpen] = useState(false);
  const [errorOpen, setErrorOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);

  return (
    <DemoSection title="Окна и уведомления" hint="Касание затемнённого фона закрывает окно.">
      <Card className="gap-2">
        <Button variant="outline" className="w-full" onClick={() => setDialogOpen(true)}>
          Открыть диалог
        </Button>
        <Button variant="outline" className="w-full" onClick={() => setErrorOpen(true)}>
          Показать ошибку
        </Button>
        <Button variant="outline" className="w-full" onClick={() => setConfirmOpen(true)}>
          Спросить подтверждение
        </Button>
        <ConfirmDialog
          open={confirmOpen}
          title="Удалить задачу?"
          description="Задача и все её этапы будут удалены без возможности восстановления."
          confirmLabel="Удалить"
          destructive
          onConfirm={() => toast.success('Задача удалена')}
          onDismiss={() => setConfirmOpen(false)}
        />
        <Sheet>
          <SheetTrigger asChild>
            <Button variant="outline" className="w-full">
              Нижняя панель
            </Button>
          </SheetTrigger>
          <SheetContent>
            <SheetHeader>
              <SheetTitle>Действия с задачей</SheetTitle>
              <SheetDescription>Выберите, что сделать с задачей «Подготовить отчёт».</SheetDescription>
            </SheetHeader>
            <div className="flex flex-col gap-2">
              <Button variant="secondary" className="w-full justify-start">
                <CalendarDays aria-hidden />
                Перенести срок
              </Button>
              <Button variant="secondary" className="w-full justify-start">
                <Share2 aria-hidden />
                Поделиться
              </Button>
            </div>
          </SheetContent>
        </Sheet>
        <div className="grid grid-cols-3 gap-2 pt-1">
          <Button size="sm" variant="secondary" onClick={() => toast.success('Задача сохранена')}>
            Успех
          </Button>
          <Button
            size="sm"
            variant="secondary"
            onClick={() =>
              toast.error('Не удалось сохранить', { description: 'Проверьте подключение к сети' })
            }
          >
            Ошибка
          </Button>
          <Button size="sm" variant="secondary" onClick={() => toast.info('Напоминание через 15 минут')}>
            Инфо
          </Button>
        </div>
      </Card>

      <Dialog open={dialogOpen} onOpenChange={setDialogOpen}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Новая задача</DialogTitle>
            <DialogDescription>
              AI разобьёт её на этапы и предложит сроки для каждого из них.
            </DialogDescription>
          </DialogHeader>
          <DialogFooter>
            <Button variant="outline" onClick={() => setDialogOpen(false)}>
              Позже
            </Button>
            <Button onClick={() => setDialogOpen(false)}>Спланировать</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <ErrorDialog
        open={errorOpen}
        onClose={() => setErrorOpen(false)}
        message="Не удалось сохранить изменения. Проверьте подключение к интернету и попробуйте ещё раз."
      />
    </DemoSection>
  );
}
