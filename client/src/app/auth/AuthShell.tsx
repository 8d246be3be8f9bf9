import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '@/components/ui/card';

// Each screen's heading, and the line under the card that leads to the other screen.
const SCREENS = {
  login: {
    title: 'Вход в систему',
    description: 'Введите свои учетные данные для входа',
    footerText: 'Нет аккаунта?',
    footerLink: { to: '/auth/register', label: 'Зарегистрироваться' },
  },
  register: {
    title: 'Регистрация',
    description: 'Создайте новый аккаунт для начала работы',
    footerText: 'Уже есть аккаунт?',
    footerLink: { to: '/auth/login', label: 'Войти' },
  },
};

/** The centred card both account screens share, with the link to the other screen under it. */
export function AuthShell({ screen, children }: { screen: keyof typeof SCREENS; children: ReactNode }) {
  const { title, description, footerText, footerLink } = SCREENS[screen];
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
