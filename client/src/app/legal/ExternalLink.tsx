import type { MouseEvent, ReactNode } from 'react';
import { toast } from '@/lib/toast';
import { logger } from '@/lib/logger';
import { cn } from '@/lib/cn';
import { platform } from '@/platform';

interface ExternalLinkProps {
  href: string;
  children: ReactNode;
  className?: string;
}

/**
 * A link that leaves the app: opened by the phone's outside browser in a new window without a referrer.
 * The anchor keeps the same attributes so a long-press or middle click behaves the same way.
 */
export function ExternalLink({ href, children, className }: ExternalLinkProps) {
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    platform.browser.open(href).catch((error: unknown) => {
      logger.warn('[ExternalLink] could not open the address', error);
      toast.error('Не удалось открыть ссылку');
    });
  };
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      referrerPolicy="no-referrer"
      onClick={open}
      className={cn('text-primary underline underline-offset-2 break-words', className)}
    >
      {children}
    </a>
  );
}
