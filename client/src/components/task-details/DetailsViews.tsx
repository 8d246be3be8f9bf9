import { useNavigate } from 'react-router';
import { Button } from '@/components/ui/button';
import { Spinner } from '@/components/ui/spinner';

/** One step back, or home when this screen was the first one opened (a link from outside). */
export function useGoBack() {
  const navigate = useNavigate();
  return () => {
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (index > 0) void navigate(-1);
    else void navigate('/');
  };
}

export function DetailsLoading() {
  return (
    <div className="flex flex-1 flex-col items-center justify-center gap-3 py-20 text-muted-foreground">
      <Spinner className="size-8" />
      <p>Загрузка...</p>
    </div>
  );
}

export function DetailsError({
  text,
  action,
  onAction,
}: {
  text: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <section className="mx-auto flex w-full max-w-md flex-1 flex-col items-center justify-center gap-4 px-6 py-20 text-center">
      <h1 className="text-xl font-bold">Ошибка</h1>
      <p className="text-muted-foreground">{text}</p>
      <Button onClick={onAction}>{action}</Button>
    </section>
  );
}
