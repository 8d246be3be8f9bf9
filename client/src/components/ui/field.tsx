/**
 * One labelled form field: the label, the control, a description and an error line. The control gets the
 * field's id and its `aria-invalid` / `aria-describedby`, so a screen reader reads the description and the
 * error with it; `data-invalid` on the field paints the label and the lines together.
 */
import { Eye, EyeOff } from 'lucide-react';
import { useId, type ComponentProps, type ReactNode } from 'react';
import { cn } from '@/lib/cn';
import { Input } from './input';
import { Label } from './label';

/** What the control must carry to be wired to its field. */
export interface FieldControlProps {
  id: string;
  'aria-invalid'?: true;
  'aria-describedby'?: string;
}

export interface FieldProps extends Omit<ComponentProps<'div'>, 'children'> {
  label: ReactNode;
  /** The control's id; a generated one when not given. */
  id?: string;
  description?: ReactNode;
  /** The error line; its presence marks the field invalid. */
  error?: ReactNode;
  /** The label is read by screen readers only (the placeholder shows what to type). */
  labelHidden?: boolean;
  children: (control: FieldControlProps) => ReactNode;
}

export function Field({
  label,
  id,
  description,
  error,
  labelHidden = false,
  className,
  children,
  ...props
}: FieldProps) {
  const generated = useId();
  const controlId = id ?? generated;
  const invalid = error !== undefined && error !== null && error !== false && error !== '';
  const descriptionId = description ? `${controlId}-description` : undefined;
  const errorId = invalid ? `${controlId}-error` : undefined;
  const describedBy = [descriptionId, errorId].filter(Boolean).join(' ') || undefined;
  return (
    <div
      data-slot="field"
      data-invalid={invalid ? 'true' : undefined}
      className={cn('group/field flex flex-col gap-1.5', className)}
      {...props}
    >
      <Label
        htmlFor={controlId}
        className={cn('group-data-[invalid=true]/field:text-destructive', labelHidden && 'sr-only')}
      >
        {label}
      </Label>
      {children({
        id: controlId,
        ...(invalid ? { 'aria-invalid': true as const } : {}),
        ...(describedBy ? { 'aria-describedby': describedBy } : {}),
      })}
      {description && (
        <p id={descriptionId} data-slot="field-description" className="text-xs text-muted-foreground">
          {description}
        </p>
      )}
      {invalid && (
        <p id={errorId} data-slot="field-error" aria-live="polite" className="text-sm text-destructive">
          {error}
        </p>
      )}
    </div>
  );
}

/** A shown/masked switch for a secret field. */
export interface Reveal {
  shown: boolean;
  onToggle: () => void;
}

export interface InputFieldProps extends Omit<ComponentProps<'input'>, 'id'> {
  label: string;
  id?: string;
  description?: ReactNode;
  error?: ReactNode;
  labelHidden?: boolean;
  /** With it, an eye button shows or masks the value. */
  reveal?: Reveal;
  fieldClassName?: string;
}

/** A `Field` around a text input, with the eye button for secrets. */
export function InputField({ reveal, fieldClassName, type, className, ...props }: InputFieldProps) {
  const { label, id, description, error, labelHidden, ...input } = props;
  return (
    <Field {...{ label, id, description, error, labelHidden }} className={fieldClassName}>
      {(control) =>
        reveal ? (
          <div className="relative">
            <Input
              {...control}
              type={reveal.shown ? 'text' : type}
              className={cn('pr-12', className)}
              {...input}
            />
            <button
              type="button"
              onClick={reveal.onToggle}
              aria-label={reveal.shown ? `Скрыть: ${label}` : `Показать: ${label}`}
              aria-pressed={reveal.shown}
              className="absolute inset-y-0 right-0 flex w-12 items-center justify-center text-muted-foreground outline-none focus-visible:text-foreground"
            >
              {reveal.shown ? (
                <EyeOff className="size-5" aria-hidden />
              ) : (
                <Eye className="size-5" aria-hidden />
              )}
            </button>
          </div>
        ) : (
          <Input {...control} type={type} className={className} {...input} />
        )
      }
    </Field>
  );
}
