/**
 * The profile's ways to the other screens: statistics, the reminder centre (with the unread count), and
 * signing in for an anonymous account or out for a password account (asked first).
 */
import { useQueryClient } from '@tanstack/react-query';
import { BarChart3, Bell, ChevronRight, LogIn, LogOut } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { Link, useNavigate } from 'react-router';
import { ConfirmDialog } from '@/components/ui/confirm-dialog';
import { Button } from '@/components/ui/button';
import { Card } from '@/components/ui/card';
import { logger } from '@/lib/logger';
import { useUnreadCount } from '@/features/reminders/unread';
import { toast } from '@/lib/toast';
import { signOut } from './signOut';

function LinkRow({ to, icon, children }: { to: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Link
      to={to}
      className="flex min-h-12 items-center gap-3 px-4 py-3 text-foreground outline-none focus-visible:bg-muted"
    >
      {icon}
      <span className="flex flex-1 items-center gap-2">{children}</span>
      <ChevronRight className="size-4 text-muted-foreground" aria-hidden />
    </Link>
  );
}

export function ProfileLinks({ hasPassword }: { hasPassword: boolean }) {
  const unread = useUnreadCount();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const [asking, setAsking] = useState(false);
  const [leaving, setLeaving] = useState(false);

  const leave = async () => {
    setLeaving(true);
    try {
      await signOut(queryClient);
      setAsking(false);
      toast.success('Вы вышли из аккаунта');
      void navigate('/', { replace: true });
    } catch (error) {
      logger.error('[Profile] sign-out failed', error);
      toast.error('Не удалось выйти из аккаунта');
    } finally {
      setLeaving(false);
    }
  };

  return (
    <Card className="gap-0 divide-y divide-border overflow-hidden p-0">
      <nav aria-label="Разделы" className="flex flex-col divide-y divide-border">
        <LinkRow to="/statistics" icon={<BarChart3 className="size-5 text-primary" aria-hidden />}>
          Статистика
        </LinkRow>
        <LinkRow to="/notifications" icon={<Bell className="size-5 text-primary" aria-hidden />}>
          Напоминания
          {unread > 0 && (
            <span className="rounded-full bg-destructive px-2 text-xs font-semibold text-destructive-foreground">
              <span className="sr-only">, непрочитанных: </span>
              {unread}
            </span>
          )}
        </LinkRow>
        {!hasPassword && (
          <LinkRow
            to="/auth/login?redirect=/profile"
            icon={<LogIn className="size-5 text-primary" aria-hidden />}
          >
            Войти в аккаунт
          </LinkRow>
        )}
      </nav>
      {hasPassword && (
        <Button
          variant="ghost"
          className="h-12 w-full justify-start gap-3 rounded-none px-4 text-destructive"
          onClick={() => setAsking(true)}
        >
          <LogOut className="size-5" aria-hidden />
          Выйти
        </Button>
      )}
      <ConfirmDialog
        open={asking}
        title="Выйти из аккаунта?"
        description="Чаты и напоминания на этом устройстве будут удалены, и начнётся новый анонимный аккаунт. Войти снова можно по имени или email и паролю."
        confirmLabel="Выйти"
        destructive
        busy={leaving}
        stayOpen
        onConfirm={() => void leave()}
        onDismiss={() => setAsking(false)}
      />
    </Card>
  );
}
