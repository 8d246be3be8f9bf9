import { useLayoutEffect, useRef } from 'react';

/** Sizes a text area to its content between `min` and `max` pixels. */
export function useAutoGrow(value: string, min: number, max: number) {
  const ref = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const area = ref.current;
    if (!area) return;
    area.style.height = 'auto';
    area.style.height = `${Math.min(Math.max(area.scrollHeight, min), max)}px`;
  }, [value, min, max]);
  return ref;
}
