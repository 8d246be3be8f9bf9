import { PickerInput } from './PickerInput';

export interface TimeInputProps {
  /** "HH:mm" on the 24-hour clock, or "". */
  value: string;
  onChange: (value: string) => void;
  /** Earliest selectable time, "HH:mm". */
  min?: string;
  required?: boolean;
  id?: string;
  disabled?: boolean;
  'aria-label'?: string;
}

export function TimeInput(props: TimeInputProps) {
  return <PickerInput type="time" {...props} />;
}
