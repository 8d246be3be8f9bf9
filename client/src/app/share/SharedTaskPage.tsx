import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { TaskView } from '@/components/task-details/TaskView';
import { ConfirmDialog } from '@/components/ui/confirm-dialog';
import { Button } from '@/components/ui/button';
import { Spinner } from '@/components/ui/spinner';
import { extractShareToken } from '@/lib/deepLinks';
import { sharedTaskQueryKey } from '@/features/sharing';
import { isWebApp } from '@/platform';
import { taskService, type Task } from '@/services/tasks';
import { buildShareInfo, shareFailureView } from './sharedTask';
import {
  CenteredSpinner,
  ShareFailureCard,
  ShareInfoBox,
  ShareLinkMeta,
  SharedTopBar,
  SignInNotice,
} from './ShareViews';
import { useClaimShare } from './useClaimShare';

/** The phone app gets a moment to settle before the screen decides where it runs. */
export const PLATFORM_CHECK_DELAY_MS = 150;

export function SharedTaskPageContent({ token }: { token: string | undefined }) {
  const navigate = useNavigate();
  const [checking, setChecking] = useState(true);
  const [web, setWeb] = useState(false);
  const { save, isSaving, signedIn, duplicate, openCopy, saveAgain, keepAsIs } = useClaimShare(token);

  useEffect(() => {
    const timer = setTimeout(() => {
      setWeb(isWebApp());
      setChecking(false);
    }, PLATFORM_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    // Off the phone this web app is the service's site: the task shows right here.
    if (checking || web) return;
    // A link that opened the app may name another share than the route that is showing.
    const own = extractShareToken(window.location.pathname);
    if (own && own !== token) void navigate(`/share/${own}`, { replace: true });
  }, [checking, web, token, navigate]);

  const query = useQuery({
    queryKey: sharedTaskQueryKey(token),
    queryFn: () => {
      if (!token) throw new Error('Токен не найден');
      return taskService.getSharedTask(token);
    },
    enabled: Boolean(token) && !checking,
    retry: false,
  });

  const home = () => void navigate('/');

  let body;
  if (query.isError) {
    body = (
      <>
        <SharedTopBar />
        <ShareFailureCard view={shareFailureView(query.error)} onHome={home} />
      </>
    );
  } else if (checking || query.isPending || !query.data) {
    body = (
      <>
        <SharedTopBar />
        <CenteredSpinner text="Загрузка задачи..." />
      </>
    );
  } else {
    const info = buildShareInfo(query.data);
    body = (
      <>
        <SharedTopBar />
        <div className="flex flex-col gap-4 px-4 pb-28">
          {info && <ShareInfoBox info={info} />}
          <TaskView task={query.data as Task} showExecutionPlan />
          {!signedIn && <SignInNotice />}
        </div>
        <div className="fixed inset-x-0 bottom-0 flex gap-3 border-t border-border bg-surface p-4 pb-[max(1rem,env(safe-area-inset-bottom))]">
          <Button className="flex-1" onClick={() => void save()} disabled={isSaving}>
            {isSaving ? (
              <>
                <Spinner className="text-primary-foreground" /> Сохранение...
              </>
            ) : // Off the phone the page may be a stranger's first visit: say whose list it goes to.
            web ? (
              'Сохранить себе'
            ) : (
              'Сохранить'
            )}
          </Button>
          <Button className="flex-1" variant="outline" onClick={home}>
            Назад
          </Button>
        </div>
      </>
    );
  }

  return (
    <div className="flex flex-1 flex-col">
      <ShareLinkMeta />
      {body}
      <ConfirmDialog
        open={duplicate !== null}
        title="Задача уже сохранена"
        description="Вы уже сохранили эту задачу в свой аккаунт. Открыть её или сохранить ещё одну копию?"
        cancelLabel="Сохранить копию"
        confirmLabel="Открыть"
        onCancel={saveAgain}
        onConfirm={openCopy}
        onDismiss={keepAsIs}
      />
    </div>
  );
}

/** Route `/share/:token`; opens without sign-in. */
export default function SharedTaskPage() {
  const { token } = useParams();
  return <SharedTaskPageContent token={token} />;
}
