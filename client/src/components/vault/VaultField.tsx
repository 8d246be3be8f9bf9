/** A labelled field of the vault forms, with an optional note under it and an optional eye toggle. */
import { Eye, EyeOff } from 'lucide-react';
import { useId, type ComponentProps, type ReactNode } from 'react';
import { Input } from '@/components/ui/input';
import { Label } from '@/components/ui/label';

export interface VaultFieldProps extends Omit<ComponentProps<'input'>, 'id'> {
  label: string;
  note?: ReactNode;
  /** With it, an eye button shows or masks the field. */
  shown?: boolean;
  onToggleShown?: () => void;
}

export function VaultField({
  label,
  note,
  shown,
  onToggleShown,
  type = 'password',
  ...props
}: VaultFieldProps) {
  const id = useId();
  const noteId = `${id}-note`;
  const toggles = onToggleShown !== undefined;
  return (
    <div className="flex flex-col gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      <div className="relative">
        <Input
          id={id}
          type={toggles && shown ? 'text' : type}
          aria-describedby={note ? noteId : undefined}
          className={toggles ? 'pr-12' : undefined}
          {...props}
        />
        {toggles && (
          <button
            type="button"
            onClick={onToggleShown}
            aria-label={shown ? `Скрыть: ${label}` : `Показать: ${label}`}
            aria-pressed={shown}
            className="absolute inset-y-0 right-0 flex w-12 items-center justify-center text-muted-foreground outline-none focus-visible:text-foreground"
          >
            {shown ? <EyeOff className="size-5" aria-hidden /> : <Eye className="size-5" aria-hidden />}
          </button>
        )}
      </div>
      {note && (
        <p id={noteId} className="text-xs text-muted-foreground">
          {note}
        </p>
      )}
    </div>
  );
}
