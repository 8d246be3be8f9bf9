import { ArrowDown } from 'lucide-react';
import * as React from 'react';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Spinner } from '@/components/ui/spinner';
import { cn } from '@/lib/cn';
import { haptics } from '@/lib/haptics';
import { logger } from '@/lib/logger';

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown> | unknown;
  children: React.ReactNode;
  disabled?: boolean;
  /** Pull length in pixels that starts a refresh. */
  threshold?: number;
  className?: string;
}

/** How far a pull may stretch, relative to the threshold. */
const MAX_PULL_FACTOR = 1.5;

/** Offset and opacity of the indicator for a given pull length. */
export function pullDisplay(pullLength: number, threshold: number): { offset: number; opacity: number } {
  const offset = Math.min(pullLength, threshold);
  return { offset, opacity: threshold > 0 ? Math.min(1, pullLength / threshold) : 1 };
}

/**
 * Pull-down refresh for a scrolling list. Listens natively because a passive React touch listener could not stop
 * the page from scrolling while the user pulls.
 */
export function PullToRefresh({
  onRefresh,
  children,
  disabled = false,
  threshold = 80,
  className,
}: PullToRefreshProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const lengthRef = useRef(0);
  const refreshingRef = useRef(false);
  const [pullLength, setPullLength] = useState(0);
  const [pulling, setPulling] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const setLength = (value: number) => {
    lengthRef.current = value;
    setPullLength(value);
  };

  // The page itself may be the scroller, so both have to be at the top.
  const atTop = () => (scrollerRef.current?.scrollTop ?? 0) <= 0 && (window.scrollY || 0) <= 0;

  const handleStart = useEffectEvent((event: TouchEvent) => {
    const touch = event.touches[0];
    if (disabled || refreshingRef.current || event.touches.length !== 1 || !touch || !atTop()) return;
    startY.current = touch.clientY;
    setPulling(true);
  });

  const handleMove = useEffectEvent((event: TouchEvent) => {
    const touch = event.touches[0];
    if (startY.current === null || !touch) return;
    const distance = Math.max(0, touch.clientY - startY.current);
    if (distance > 0 && atTop()) {
      setLength(Math.min(distance, threshold * MAX_PULL_FACTOR));
      if (event.cancelable) event.preventDefault();
    } else if (distance === 0 && lengthRef.current > 0) {
      // Back above the starting point: the user took the pull back.
      setLength(0);
    }
  });

  const handleEnd = useEffectEvent(async () => {
    if (startY.current === null) return;
    startY.current = null;
    setPulling(false);
    if (lengthRef.current >= threshold && !refreshingRef.current) {
      refreshingRef.current = true;
      setRefreshing(true);
      void haptics.medium();
      try {
        await onRefresh();
      } catch (error) {
        logger.warn('[PullToRefresh] refresh failed', error);
      } finally {
        refreshingRef.current = false;
        setRefreshing(false);
      }
    }
    setLength(0);
  });

  const handleCancel = useEffectEvent(() => {
    if (startY.current === null) return;
    startY.current = null;
    setPulling(false);
    if (!refreshingRef.current) setLength(0);
  });

  useEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    const start = (e: TouchEvent) => handleStart(e);
    const move = (e: TouchEvent) => handleMove(e);
    const end = () => void handleEnd();
    const cancel = () => handleCancel();
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', cancel);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', cancel);
    };
  }, []);

  const { offset, opacity } = pullDisplay(pullLength, threshold);
  const showIndicator = pullLength > 0 || refreshing;
  const slide = pulling ? 'none' : 'transform 0.2s ease-out';

  return (
    <div
      ref={scrollerRef}
      data-slot="pull-to-refresh"
      aria-busy={refreshing || undefined}
      className={cn('relative h-full overflow-y-auto overscroll-y-contain', className)}
    >
      {showIndicator && (
        <div
          data-slot="pull-indicator"
          role="status"
          className="pointer-events-none absolute inset-x-0 top-0 flex h-14 items-center justify-center gap-2 text-sm font-medium text-muted-foreground"
          style={{
            transform: `translateY(calc(${offset}px - 100%))`,
            opacity: refreshing ? 1 : opacity,
            transition: slide,
          }}
        >
          {refreshing ? (
            <>
              <Spinner />
              <span>Обновление...</span>
            </>
          ) : (
            <>
              <span className="inline-flex size-8 items-center justify-center rounded-full bg-surface shadow-sm">
                <ArrowDown
                  aria-hidden
                  className="size-4 text-primary"
                  style={{ transform: `rotate(${180 * opacity}deg)` }}
                />
              </span>
              <span>Потяните для обновления</span>
            </>
          )}
        </div>
      )}
      <div data-slot="pull-content" style={{ transform: `translateY(${offset}px)`, transition: slide }}>
        {children}
      </div>
    </div>
  );
}
