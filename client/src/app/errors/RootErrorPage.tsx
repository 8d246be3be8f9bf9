import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLocation, useNavigate, useRouteError } from 'react-router';
import { ErrorScreen } from '@/app/errors/ErrorScreen';
import { failureDetails } from '@/app/errors/failureText';
import { CRITICAL_TEXT, CRITICAL_TITLE, RELOAD_LABEL, RETRY_LABEL } from '@/app/errors/texts';
import {
  appReload,
  logRenderFailure,
  sanitizeValue,
  shouldReloadAfterRootFailure,
  showErrorScreens,
} from '@/lib/errors';
import { removeBootOverlay } from '@/lib/bootOverlay';
import { logger } from '@/lib/logger';

function navigationType(): string | undefined {
  try {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return entry?.type;
  } catch {
    return undefined;
  }
}

/**
 * The error element of the root route: the app's frame itself failed. With error screens off the app reloads;
 * if this page is a reload that just happened, reloading again would only loop, so the critical screen shows.
 */
export function RootErrorPage() {
  const error = useRouteError();
  const navigate = useNavigate();
  const location = useLocation();
  const [reload] = useState(
    () => !showErrorScreens() && shouldReloadAfterRootFailure(navigationType(), performance.now()),
  );
  const handled = useRef(false);
  // The app's frame never drew, so nothing else takes the page's start-up overlay away.
  useLayoutEffect(removeBootOverlay, []);

  useEffect(() => {
    if (handled.current) return;
    handled.current = true;
    logger.error('[RootErrorPage] Global error boundary caught an error:', sanitizeValue(error));
    logRenderFailure(error, { scope: 'root', route: location.pathname });
    if (reload) appReload.reload();
  }, [error, reload, location.pathname]);

  if (reload) {
    return (
      <div
        className="flex min-h-dvh items-center justify-center bg-background text-muted-foreground"
        aria-busy="true"
      >
        Загрузка...
      </div>
    );
  }
  const here = `${location.pathname}${location.search}${location.hash}`;
  return (
    <ErrorScreen
      fullScreen
      title={CRITICAL_TITLE}
      text={CRITICAL_TEXT}
      details={failureDetails(error)}
      actions={[
        { label: RETRY_LABEL, onClick: () => void navigate(here, { replace: true }) },
        { label: RELOAD_LABEL, onClick: () => appReload.reload(), variant: 'outline' },
      ]}
    />
  );
}
