import { cn } from '@/lib/cn';

interface StatBarProps {
  /** Fill in per cent; clamped to 0..100. */
  value: number;
  /** Colour of the filled part. */
  fillClassName?: string;
  label: string;
}

export function StatBar({ value, fillClassName = 'bg-primary', label }: StatBarProps) {
  const fill = Math.min(100, Math.max(0, Number.isFinite(value) ? value : 0));
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fill * 10) / 10}
      className="h-2 w-full overflow-hidden rounded-full bg-muted"
    >
      <div
        className={cn('h-full rounded-full transition-[width] duration-300', fillClassName)}
        style={{ width: `${fill}%` }}
      />
    </div>
  );
}
