import { PickerInput } from './PickerInput';

export interface DateInputProps {
  /** "YYYY-MM-DD" or "". */
  value: string;
  onChange: (value: string) => void;
  /** Earliest selectable day, "YYYY-MM-DD". */
  min?: string;
  required?: boolean;
  id?: string;
  disabled?: boolean;
  'aria-label'?: string;
}

export function DateInput(props: DateInputProps) {
  return <PickerInput type="date" {...props} />;
}
