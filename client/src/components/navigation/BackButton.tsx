import { useNavigate } from 'react-router';
import { Button } from '@/components/ui/button';
import { cn } from '@/lib/cn';

interface BackButtonProps {
  /** Where to go; empty means one step back in the history. */
  href?: string;
  label?: string;
  /** When given, it alone decides what the press does. */
  onClick?: () => void;
  useBack?: boolean;
  className?: string;
}

export function BackButton({
  href = '/profile',
  label = '← Назад',
  onClick,
  useBack = false,
  className,
}: BackButtonProps) {
  const navigate = useNavigate();

  const handlePress = () => {
    if (onClick) {
      onClick();
      return;
    }
    if (useBack || !href) void navigate(-1);
    else void navigate(href);
  };

  return (
    <Button variant="outline" size="sm" onClick={handlePress} className={cn('self-start', className)}>
      {label}
    </Button>
  );
}
