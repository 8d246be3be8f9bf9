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
