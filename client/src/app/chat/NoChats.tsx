import { MessageSquare } from 'lucide-react';
import { EmptyState } from '@/components/ui/empty-state';

export function NoChats() {
  return (
    <EmptyState
      icon={<MessageSquare />}
      title="У вас пока нет чатов"
      description="Создайте новый чат, чтобы начать общение с ИИ"
    />
  );
}
