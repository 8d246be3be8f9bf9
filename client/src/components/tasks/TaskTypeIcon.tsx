import { useState } from 'react';
import { cn } from '@/lib/cn';
import { FALLBACK_TASK_ICON, taskTypeIconSrc } from '@/services/tasks/taskTypes';

export interface TaskTypeIconProps {
  type: string | null | undefined;
  /** Width and height in pixels. */
  size?: number;
  className?: string;
}

/** The kind's icon; an icon that fails to load is swapped once for the general task's icon. */
export function TaskTypeIcon({ type, size = 20, className }: TaskTypeIconProps) {
  const own = taskTypeIconSrc(type);
  // Remembers which icon failed, so a new kind gets its own icon again.
  const [failed, setFailed] = useState<string | null>(null);
  const src = failed === own ? FALLBACK_TASK_ICON : own;
  return (
    <img
      src={src}
      alt={`${type ?? 'task'} icon`}
      width={size}
      height={size}
      style={{ width: size, height: size }}
      className={cn('shrink-0 object-contain', className)}
      onError={() => {
        if (src !== FALLBACK_TASK_ICON) setFailed(own);
      }}
    />
  );
}
