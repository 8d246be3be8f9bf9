import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { HomePrefetch } from '@/app/home/HomePrefetch';
import { TaskPrefetch } from '@/app/task/TaskPrefetch';
import { PlanningOverlay } from '@/components/PlanningOverlay';
import { logger } from '@/lib/logger';
import { initializeAuth } from './initializeAuth';

export const MIN_OVERLAY_MS = 2000;
export const BOOTSTRAP_WATCHDOG_MS = 3000;

/** Holds the screens back behind the start-up overlay until the session is settled. */
export function AuthInitializer({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  const [initialized, setInitialized] = useState(false);
  const [minimumTimeOver, setMinimumTimeOver] = useState(false);

  useEffect(() => {
    let cancelled = false;
    const markInitialized = () => {
      if (!cancelled) startTransition(() => setInitialized(true));
    };
    const watchdog = setTimeout(() => {
      logger.warn('Таймаут инициализации аутентификации');
      markInitialized();
    }, BOOTSTRAP_WATCHDOG_MS);
    void initializeAuth({ pathname, isCancelled: () => cancelled, markInitialized }).finally(() =>
      clearTimeout(watchdog),
    );
    return () => {
      cancelled = true;
      clearTimeout(watchdog);
    };
  }, [pathname]);

  // The minimum display time counts from launch, and is cancelled only when this component goes away.
  useEffect(() => {
    // As a transition the first screen is drawn in slices, so a cheap phone stays responsive while it appears.
    const timer = setTimeout(() => startTransition(() => setMinimumTimeOver(true)), MIN_OVERLAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const ready = initialized && minimumTimeOver;
  return (
    <>
      <PlanningOverlay
        isVisible={!ready}
        text="Планирование половина успеха"
        hint="Инициализация Orlimo..."
      />
      {/* The overlay's two seconds are free time: the home's first page or the opened task can already be on its way. */}
      {ready ? null : <HomePrefetch />}
      {ready ? null : <TaskPrefetch />}
      {ready ? children : null}
    </>
  );
}
