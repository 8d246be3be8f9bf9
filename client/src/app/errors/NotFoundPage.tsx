import { SearchX } from 'lucide-react';
import { Link, useInRouterContext } from 'react-router';
import { Button } from '@/components/ui/button';

/** The plain page for an address the app does not have; search engines are told not to index it. */
export function NotFoundPage() {
  const inRouter = useInRouterContext();
  return (
    <div className="flex flex-1 flex-col items-center justify-center gap-4 px-6 py-16 text-center">
      <title>Страница не найдена</title>
      <meta name="robots" content="noindex" />
      <span className="flex size-14 items-center justify-center rounded-full bg-primary-soft text-primary-strong">
        <SearchX aria-hidden="true" className="size-7" />
      </span>
      <h1 className="text-xl font-semibold tracking-tight text-foreground">Страница не найдена</h1>
      <p className="max-w-xs text-[15px] leading-relaxed text-muted-foreground">
        Такой страницы не существует. Возможно, ссылка устарела или в адресе опечатка.
      </p>
      <Button asChild variant="secondary">
        {inRouter ? <Link to="/">На главную</Link> : <a href="/">На главную</a>}
      </Button>
    </div>
  );
}
