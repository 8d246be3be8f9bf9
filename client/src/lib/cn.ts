import { clsx, type ClassValue } from 'clsx';
import { mergeClasses } from './mergeClasses';

/** Joins class names; later Tailwind utilities win over earlier conflicting ones. */
export function cn(...inputs: ClassValue[]): string {
  return mergeClasses(clsx(inputs));
}
