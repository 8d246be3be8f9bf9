import type * as React from 'react';
import { Input } from '@/components/ui/input';
import { logger } from '@/lib/logger';

export interface PickerInputProps {
  type: 'date' | 'time';
  value: string;
  onChange: (value: string) => void;
  min?: string;
  required?: boolean;
  id?: string;
  disabled?: boolean;
  'aria-label'?: string;
}

/** Opens the platform's picker on a tap; where it has none (or refuses), the field just takes the focus. */
function openPicker(event: React.MouseEvent<HTMLInputElement>): void {
  const field = event.currentTarget;
  try {
    if (typeof field.showPicker !== 'function') throw new Error('no picker');
    field.showPicker();
  } catch (error) {
    logger.debug('[PickerInput] picker unavailable, focusing the field', String(error));
    field.focus();
  }
}

/** A platform date or time field; each change hands on the field's text. */
export function PickerInput({
  type,
  value,
  onChange,
  min,
  required,
  id,
  disabled,
  ...rest
}: PickerInputProps) {
  return (
    <Input
      id={id}
      type={type}
      value={value}
      min={min}
      required={required}
      disabled={disabled}
      aria-label={rest['aria-label']}
      onClick={openPicker}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

const preparedTypes = new Set<PickerInputProps['type']>();

/**
 * The engine builds the first date or time field of a page slowly (its inner parts and their styles); a
 * hidden one built while the app is idle makes the first real one, in a dialog that opens by itself, cheap.
 */
export function preparePickerField(type: PickerInputProps['type']): void {
  if (preparedTypes.has(type) || typeof document === 'undefined') return;
  preparedTypes.add(type);
  const build = () => {
    const field = document.createElement('input');
    field.type = type;
    field.tabIndex = -1;
    field.setAttribute('aria-hidden', 'true');
    field.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;pointer-events:none';
    document.body.append(field);
    void field.offsetHeight;
    field.remove();
  };
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(build, { timeout: 1000 });
  else setTimeout(build, 0);
}
