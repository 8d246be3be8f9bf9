import { Logo } from '@/components/header/Logo';
import { Button } from '@/components/ui/button';

/** What a user without tasks (or before the session exists) sees instead of the list. */
export function WelcomeView({ onPlan }: { onPlan: () => void }) {
  return (
    <section className="mx-auto flex w-full max-w-md flex-1 flex-col items-center justify-center gap-4 px-6 py-10 text-center">
      <Logo size={96} className="rounded-3xl shadow-lg" />
      <h1 className="text-3xl font-bold tracking-tight text-foreground">Orlimo</h1>
      <p className="text-base text-muted-foreground">Планирование половина успеха</p>
      <Button size="lg" aria-label="Спланировать" className="mt-2 w-full max-w-xs" onClick={onPlan}>
        СПЛАНИРОВАТЬ
      </Button>
    </section>
  );
}
