import type { ReactNode } from 'react';

export function DemoSection({
  title,
  hint,
  children,
}: {
  title: string;
  hint?: string;
  children: ReactNode;
}) {
  return (
    <section className="flex flex-col gap-3" aria-label={title}>
      <div className="flex flex-col gap-0.5 px-1">
        <h2 className="text-[13px] font-semibold tracking-wide text-muted-foreground uppercase">{title}</h2>
        {hint && <p className="text-[13px] text-muted-foreground/90">{hint}</p>}
      </div>
      {children}
    </section>
  );
}
