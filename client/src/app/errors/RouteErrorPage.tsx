import { useEffect, useRef, useState } from 'react';
import { isRouteErrorResponse, useLocation, useNavigate, useRouteError } from 'react-router';
import { ErrorScreen } from '@/app/errors/ErrorScreen';
import { failureDetails } from '@/app/errors/failureText';
import { NotFoundPage } from '@/app/errors/NotFoundPage';
import { ERROR_TEXT, ERROR_TITLE, RELOAD_LABEL, RETRY_LABEL } from '@/app/errors/texts';
import {
  appReload,
  HOME_PATH,
  logRenderFailure,
  recoverFromRenderFailure,
  sanitizeValue,
  showErrorScreens,
} from '@/lib/errors';
import { logger } from '@/lib/logger';

const NOT_HANDLED = Symbol('not handled');

/**
 * The error element of every screen. With error screens off it goes home without drawing anything; the router
 * clears the failure when the location changes. Home failing again soon gives way to the visible screen.
 */
export function RouteErrorPage() {
  const error = useRouteError();
  const navigate = useNavigate();
  const location = useLocation();
  const screens = showErrorScreens();
  const [gaveUp, setGaveUp] = useState(false);
  // Effects run twice under StrictMode; one failure is logged and acted on once.
  const handled = useRef<unknown>(NOT_HANDLED);
  const notFound = isRouteErrorResponse(error) && error.status === 404;
  const here = `${location.pathname}${location.search}${location.hash}`;

  useEffect(() => {
    if (notFound || handled.current === error) return;
    handled.current = error;
    logger.error('[RouteErrorPage] Error boundary caught an error:', sanitizeValue(error));
    logRenderFailure(error, { route: location.pathname });
    if (screens) return;
    const decision = recoverFromRenderFailure(location.pathname);
    if (decision === 'go-home') void navigate(HOME_PATH, { replace: true });
    else if (decision === 'retry') void navigate(here, { replace: true });
    // The decision comes from the recovery tracker outside React, once per failure.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    else setGaveUp(true);
  }, [error, notFound, screens, navigate, location.pathname, here]);

  if (notFound) return <NotFoundPage />;
  if (!screens && !gaveUp) return null;
  return (
    <ErrorScreen
      title={ERROR_TITLE}
      text={ERROR_TEXT}
      details={failureDetails(error)}
      actions={[
        // A new navigation to the same address is what makes the router drop the failure and draw again.
        { label: RETRY_LABEL, onClick: () => void navigate(here, { replace: true }) },
        { label: 'Вернуться на главную', onClick: () => void navigate(HOME_PATH), variant: 'secondary' },
        { label: RELOAD_LABEL, onClick: () => appReload.reload(), variant: 'outline' },
      ]}
    />
  );
}
