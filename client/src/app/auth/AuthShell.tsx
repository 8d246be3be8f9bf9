import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '@/components/ui/card';

interface AuthShellProps {
  title: string;
  description: string;
  children: ReactNode;
  /** The line under the card, e.g. "Нет аккаунта?". */
  footerText: string;
  footerLink: { to: string; label: string };
}

/** The centred card both account screens share, with the link to the other screen under it. */
export function AuthShell({ title, description, children, footerText, footerLink }: AuthShellProps) {
  return (
    <div className="flex min-h-dvh flex-col items-center justify-center gap-4 px-4 py-8">
      <Card className="w-full max-w-md">
        <CardHeader className="text-center">
          <CardTitle role="heading" aria-level={1}>
            {title}
          </CardTitle>
          <CardDescription>{description}</CardDescription>
        </CardHeader>
        <CardContent>{children}</CardContent>
      </Card>
      <p className="text-sm text-muted-foreground">
        {footerText}{' '}
        <Link
          to={footerLink.to}
          className="inline-flex min-h-11 min-w-11 items-center justify-center px-1 align-middle font-medium text-primary underline-offset-4 hover:underline"
        >
          {footerLink.label}
        </Link>
      </p>
    </div>
  );
}
