import '@/styles/overlay.css';
import { useEffect, useState } from 'react';

export interface PlanningOverlayProps {
  isVisible: boolean;
  text?: string;
  hint?: string;
}

const FADE_MS = 300;

/** Full-screen layer shown while the AI plans or the session starts. Appears at once, fades out. */
export function PlanningOverlay({
  isVisible,
  text = 'Планируем этапы выполнения',
  hint = 'AI анализирует вашу задачу...',
}: PlanningOverlayProps) {
  const [mounted, setMounted] = useState(isVisible);
  if (isVisible && !mounted) setMounted(true);

  // Stay mounted for the fade-out, then drop out of the tree.
  useEffect(() => {
    if (isVisible) return;
    const timer = setTimeout(() => setMounted(false), FADE_MS);
    return () => clearTimeout(timer);
  }, [isVisible]);

  if (!isVisible && !mounted) return null;

  return (
    <div
      role="status"
      aria-live="polite"
      aria-label={text}
      data-testid="planning-overlay"
      className={
        'fixed inset-0 z-[100] flex flex-col items-center justify-center gap-6 bg-background/95 px-8 backdrop-blur-sm ' +
        'transition-opacity duration-300 ' +
        (isVisible ? 'opacity-100' : 'pointer-events-none opacity-0')
      }
    >
      {/* The WebP copy of the icon weighs a fifth of the PNG; browsers without WebP take the PNG. */}
      <picture className="contents">
        <source srcSet="/icon_192.webp" type="image/webp" />
        <img
          src="/icon_192.png"
          alt="Orlimo"
          width={128}
          height={128}
          fetchPriority="high"
          className="size-32 rounded-[28px] shadow-lg"
        />
      </picture>
      <p className="text-center text-xl font-semibold text-foreground">{text}</p>
      <div className="h-1.5 w-56 overflow-hidden rounded-full bg-primary-soft" aria-hidden="true">
        <div className="overlay-progress h-full w-1/3 rounded-full bg-brand" />
      </div>
      {hint ? <p className="text-center text-sm text-muted-foreground">{hint}</p> : null}
    </div>
  );
}
