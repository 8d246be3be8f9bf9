import { TriangleAlert } from 'lucide-react';
import { useId } from 'react';
import { cn } from '@/lib/cn';
import { Button, type ButtonVariant } from '@/components/ui/button';

export interface ErrorScreenAction {
  label: string;
  onClick: () => void;
  variant?: ButtonVariant;
}

export interface ErrorScreenProps {
  title: string;
  text: string;
  /** Lines of the detail box; the box is left out when there are none. */
  details?: string[];
  actions: ErrorScreenAction[];
  /** Fills the whole viewport (no app frame around it), instead of the content area of a screen. */
  fullScreen?: boolean;
}

/** The centred card every visible error screen uses: a warning sign, the text, the details and the buttons. */
export function ErrorScreen({ title, text, details = [], actions, fullScreen = false }: ErrorScreenProps) {
  const titleId = useId();
  return (
    <div
      className={cn(
        'flex flex-1 items-center justify-center bg-background px-4 py-6',
        fullScreen &&
          'min-h-dvh pt-[max(1.5rem,env(safe-area-inset-top))] pb-[max(1.5rem,env(safe-area-inset-bottom))]',
      )}
    >
      <section
        aria-labelledby={titleId}
        className="flex w-full max-w-sm flex-col items-center gap-4 rounded-3xl border border-border/70 bg-surface p-6 text-center text-foreground shadow-card"
      >
        <span className="flex size-14 items-center justify-center rounded-full bg-destructive-soft text-destructive">
          <TriangleAlert aria-hidden="true" className="size-7" />
        </span>
        <div role="alert" className="flex flex-col gap-2">
          <h1 id={titleId} className="text-xl font-semibold tracking-tight">
            {title}
          </h1>
          <p className="text-[15px] leading-relaxed text-muted-foreground">{text}</p>
        </div>
        {details.length > 0 && (
          <div className="w-full rounded-xl bg-muted p-3 text-left text-sm">
            <p className="font-medium">Детали ошибки:</p>
            {details.map((line) => (
              <p key={line} className="mt-1 break-words font-mono text-[13px] text-muted-foreground">
                {line}
              </p>
            ))}
          </div>
        )}
        <div className="flex w-full flex-col gap-2">
          {actions.map(({ label, onClick, variant }, index) => (
            <Button
              key={label}
              variant={variant ?? (index === 0 ? 'default' : 'outline')}
              className="w-full"
              onClick={onClick}
            >
              {label}
            </Button>
          ))}
        </div>
      </section>
    </div>
  );
}
