import { Label } from '@/components/ui/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/components/ui/select';
import { notificationTypeLabels, type NotificationType } from '@/features/reminders';

export interface KindSelectProps {
  id: string;
  label: string;
  value: NotificationType;
  options: readonly NotificationType[];
  onChange: (kind: NotificationType) => void;
  disabled?: boolean;
}

/** The reminder kind choice, with the options in the order given. */
export function KindSelect({ id, label, value, options, onChange, disabled }: KindSelectProps) {
  return (
    <div className="flex flex-col gap-2">
      <Label htmlFor={id}>{label}</Label>
      <Select value={value} onValueChange={(next) => onChange(next as NotificationType)} disabled={disabled}>
        <SelectTrigger id={id} aria-label={label}>
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {options.map((kind) => (
            <SelectItem key={kind} value={kind}>
              {notificationTypeLabels[kind]}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  );
}
