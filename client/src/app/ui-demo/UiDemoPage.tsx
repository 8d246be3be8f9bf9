import { PullToRefresh } from '@/components/PullToRefresh';
import { toast } from '@/lib/toast';
import { ButtonsDemo } from './ButtonsDemo';
import { FeedbackDemo } from './FeedbackDemo';
import { FormDemo } from './FormDemo';
import { OverlaysDemo } from './OverlaysDemo';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Every control of the interface kit on one screen, for checking the look on a phone. */
export default function UiDemoPage() {
  return (
    <div className="flex h-dvh flex-col bg-background">
      <header className="safe-top sticky top-0 z-10 border-b border-border/60 bg-background/85 backdrop-blur-md">
        <div className="mx-auto flex h-14 w-full max-w-[430px] items-center gap-3 px-safe-4">
          <img src="/icon_192.png" alt="" className="size-8 rounded-[10px]" width={32} height={32} />
          <h1 className="text-[17px] font-semibold tracking-tight">Элементы интерфейса</h1>
        </div>
      </header>
      <PullToRefresh
        className="flex-1"
        onRefresh={async () => {
          await wait(900);
          toast.success('Список обновлён');
        }}
      >
        <main className="mx-auto flex w-full max-w-[430px] flex-col gap-7 px-safe-4 pt-5 pb-safe-4">
          <ButtonsDemo />
          <FormDemo />
          <OverlaysDemo />
          <FeedbackDemo />
          <p className="pb-6 text-center text-[13px] text-muted-foreground">
            Потяните страницу вниз, чтобы обновить
          </p>
        </main>
      </PullToRefresh>
    </div>
  );
}
