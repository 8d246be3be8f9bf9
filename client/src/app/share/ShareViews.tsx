import { BackButton } from '@/components/navigation/BackButton';
import { Button } from '@/components/ui/button';
import { Card } from '@/components/ui/card';
import { Spinner } from '@/components/ui/spinner';
import { getWebDomains } from '@/lib/deepLinks';
import { formatDate } from '@/lib/format';
import type { ShareFailureView, ShareInfo } from './sharedTask';

/** Link-preview data of the page; React places these tags in the document head. */
export function ShareLinkMeta() {
  const image = `https://${getWebDomains()[0]}/icon_192.png`;
  return (
    <>
      <title>Задача по ссылке - Orlimo</title>
      <meta name="description" content="Посмотрите эту задачу в Orlimo" />
      <meta property="og:title" content="Задача по ссылке - Orlimo" />
      <meta property="og:description" content="Посмотрите эту задачу в Orlimo" />
      <meta property="og:site_name" content="Orlimo" />
      <meta property="og:type" content="website" />
      <meta property="og:image" content={image} />
      <meta property="og:image:width" content="192" />
      <meta property="og:image:height" content="192" />
      <meta name="twitter:card" content="summary" />
    </>
  );
}

export function SharedTopBar() {
  return (
    <header className="flex items-center gap-3 px-4 pt-4 pb-2">
      <BackButton href="/" />
      <h1 className="truncate text-lg font-semibold">Задача по ссылке</h1>
    </header>
  );
}

export function CenteredSpinner({ text }: { text: string }) {
  return (
    <div className="flex flex-1 flex-col items-center justify-center gap-3 py-20 text-muted-foreground">
      <Spinner className="size-8" />
      <p>{text}</p>
    </div>
  );
}

export function ShareFailureCard({ view, onHome }: { view: ShareFailureView; onHome: () => void }) {
  return (
    <Card className="mx-4 mt-6 flex flex-col items-center gap-4 p-6 text-center">
      <h2 className="text-xl font-bold">{view.heading}</h2>
      <p className="text-muted-foreground">{view.text}</p>
      <Button onClick={onHome}>Вернуться на главную</Button>
    </Card>
  );
}

export function ShareInfoBox({ info }: { info: ShareInfo }) {
  return (
    <section className="flex flex-col gap-1 rounded-2xl border border-primary/30 bg-primary-soft p-4 text-sm">
      <h2 className="text-base font-semibold">Доступ по ссылке</h2>
      {info.hasViewCount && <p>Просмотров: {info.view_count ?? 0}</p>}
      {info.created_at && <p>Создано: {formatDate(info.created_at)}</p>}
      {info.expires_at && (
        <p>
          Истекает: {formatDate(info.expires_at)}
          {info.is_expired ? ' (истекло)' : ''}
        </p>
      )}
    </section>
  );
}

export function SignInNotice() {
  return (
    <Card className="flex flex-col gap-1 p-4 text-sm">
      <p className="font-semibold">Войдите в аккаунт</p>
      <p className="text-muted-foreground">
        Для сохранения этой задачи в ваш аккаунт необходимо войти или зарегистрироваться.
      </p>
    </Card>
  );
}
