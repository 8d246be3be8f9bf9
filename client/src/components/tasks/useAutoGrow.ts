import { useLayoutEffect, useRef } from 'react';

// Where the engine sizes a text area to its content by itself, no text area has to force a layout to measure
// itself: a plan of twenty steps would otherwise lay the page out twenty times as it opens.
const sizesItself = typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content') === true;

/** Sizes a text area to its content between `min` and `max` pixels. */
export function useAutoGrow(value: string, min: number, max: number) {
  const ref = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const area = ref.current;
    if (!area) return;
    area.style.minHeight = `${min}px`;
    area.style.maxHeight = `${max}px`;
    if (sizesItself) {
      area.style.setProperty('field-sizing', 'content');
      return;
    }
    area.style.height = 'auto';
    area.style.height = `${Math.min(Math.max(area.scrollHeight, min), max)}px`;
  }, [value, min, max]);
  return ref;
}
