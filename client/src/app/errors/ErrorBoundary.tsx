import { Component, useEffect, type ErrorInfo, type ReactNode } from 'react';
import { Navigate, useInRouterContext, useLocation, useNavigate } from 'react-router';
import { ErrorScreen } from '@/app/errors/ErrorScreen';
import { ERROR_TEXT, ERROR_TITLE, RELOAD_LABEL, RETRY_LABEL } from '@/app/errors/texts';
import {
  appReload,
  HOME_PATH,
  logRenderFailure,
  parseError,
  recoverFromRenderFailure,
  showErrorScreens,
} from '@/lib/errors';
import { logger } from '@/lib/logger';

interface Navigation {
  /** Where the app is now; a change while silently failed lets the content draw again. */
  locationKey: string;
  pathname: string;
  goHome: () => void;
  /** Drawn instead of the failed content to take the app home; navigating has to wait for an effect. */
  homeElement: ReactNode;
}

interface CoreProps extends Navigation {
  children: ReactNode;
}

interface CoreState {
  hasError: boolean;
  error: unknown;
  errorInfo: ErrorInfo | null;
  /** The visible screen is up, either by the setting or because silent recovery gave up. */
  showScreen: boolean;
  goingHome: boolean;
}

const CLEAR: CoreState = {
  hasError: false,
  error: null,
  errorInfo: null,
  showScreen: false,
  goingHome: false,
};

class ErrorBoundaryCore extends Component<CoreProps, CoreState> {
  override state: CoreState = CLEAR;

  static getDerivedStateFromError(error: unknown): Partial<CoreState> {
    return { hasError: true, error };
  }

  override componentDidCatch(error: unknown, errorInfo: ErrorInfo): void {
    this.setState({ errorInfo });
    logRenderFailure(error, { componentStack: errorInfo.componentStack ?? undefined });
    if (showErrorScreens()) {
      this.setState({ showScreen: true });
      return;
    }
    const decision = recoverFromRenderFailure(this.props.pathname);
    logger.warn(`[ErrorBoundary] Render failure, silent recovery: ${decision}`);
    if (decision === 'go-home') this.setState({ goingHome: true });
    else if (decision === 'retry') this.resetErrorBoundary();
    else this.setState({ showScreen: true });
  }

  override componentDidUpdate(prevProps: CoreProps): void {
    // Silently failed and the app moved (to home): let the content draw again.
    if (this.state.hasError && !this.state.showScreen && prevProps.locationKey !== this.props.locationKey) {
      this.resetErrorBoundary();
    }
  }

  resetErrorBoundary = (): void => {
    this.setState(CLEAR);
  };

  // The content is reset only once the location has changed: resetting first would draw the failing
  // screen once more before the navigation lands.
  private goHomeAndReset = (): void => {
    this.setState({ showScreen: false, goingHome: false });
    this.props.goHome();
  };

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    if (!this.state.showScreen) return this.state.goingHome ? this.props.homeElement : null;
    const { message, code } = parseError(this.state.error);
    const details = message ? [message, ...(code ? [`Код: ${code}`] : [])] : [];
    return (
      <ErrorScreen
        title={ERROR_TITLE}
        text={ERROR_TEXT}
        details={details}
        actions={[
          { label: RETRY_LABEL, onClick: this.resetErrorBoundary },
          { label: 'На главную', onClick: this.goHomeAndReset, variant: 'secondary' },
          { label: RELOAD_LABEL, onClick: () => appReload.reload(), variant: 'outline' },
        ]}
      />
    );
  }
}

function LoadHome() {
  useEffect(() => window.location.assign(HOME_PATH), []);
  return null;
}

function RoutedErrorBoundary({ children }: { children: ReactNode }) {
  const navigate = useNavigate();
  const location = useLocation();
  return (
    <ErrorBoundaryCore
      locationKey={location.key}
      pathname={location.pathname}
      goHome={() => void navigate(HOME_PATH, { replace: true })}
      homeElement={<Navigate to={HOME_PATH} replace />}
    >
      {children}
    </ErrorBoundaryCore>
  );
}

/**
 * Catches render failures of everything inside it. With error screens off it leaves the failing content,
 * goes home and draws again there; with them on it shows the error screen with its three buttons.
 */
export function ErrorBoundary({ children }: { children: ReactNode }) {
  if (useInRouterContext()) return <RoutedErrorBoundary>{children}</RoutedErrorBoundary>;
  // Outside a router there is no route to leave; going home is a fresh load of the start page.
  return (
    <ErrorBoundaryCore
      locationKey=""
      pathname={typeof window === 'undefined' ? HOME_PATH : window.location.pathname}
      goHome={() => window.location.assign(HOME_PATH)}
      homeElement={<LoadHome />}
    >
      {children}
    </ErrorBoundaryCore>
  );
}
