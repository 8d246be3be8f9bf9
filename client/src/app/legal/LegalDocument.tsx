/** Building blocks of the legal documents: numbered sections, clauses with bold numbers, lists. */
import type { ReactNode } from 'react';

export function LegalDocument({ title, children }: { title: string; children: ReactNode }) {
  return (
    <article className="flex flex-col gap-4 text-xs leading-relaxed text-foreground">
      <h1 className="text-base font-bold leading-snug">{title}</h1>
      {children}
    </article>
  );
}

export function LegalSection({
  number,
  title,
  children,
}: {
  number: number;
  title: string;
  children: ReactNode;
}) {
  return (
    <section className="flex flex-col gap-2" aria-label={`${number}. ${title}`}>
      <h2 className="text-sm font-semibold">
        {number}. {title}
      </h2>
      {children}
    </section>
  );
}

export function Clause({ number, children }: { number: string; children: ReactNode }) {
  return (
    <p data-clause={number}>
      <strong>{number}</strong> {children}
    </p>
  );
}

export function Paragraph({ children }: { children: ReactNode }) {
  return <p>{children}</p>;
}

export function Bullets({ items }: { items: ReactNode[] }) {
  return (
    <ul className="flex list-disc flex-col gap-1 pl-5">
      {items.map((item, index) => (
        <li key={index}>{item}</li>
      ))}
    </ul>
  );
}

export function LabelValue({ label, children }: { label: string; children: ReactNode }) {
  return (
    <p>
      <strong>{label}</strong> {children}
    </p>
  );
}
