import { Button } from '@/components/ui/button';
import { haptics } from '@/lib/haptics';

export interface PageBarProps {
  page: number;
  /** Total number of tasks; 0 leaves the page count out. */
  count: number;
  pageSize: number;
  hasNext: boolean;
  hasPrevious: boolean;
  onPageChange: (page: number) => void;
}

export function PageBar({ page, count, pageSize, hasNext, hasPrevious, onPageChange }: PageBarProps) {
  const pages = Math.ceil(count / pageSize);
  return (
    <nav aria-label="Страницы списка" className="flex items-center justify-between gap-3 py-2">
      <Button
        variant="outline"
        size="sm"
        aria-label="Предыдущая страница"
        disabled={!hasPrevious || page <= 1}
        onClick={() => {
          void haptics.light();
          onPageChange(Math.max(1, page - 1));
        }}
      >
        Назад
      </Button>
      <span className="text-sm text-muted-foreground">
        {`Страница ${page}`}
        {count !== 0 ? ` из ${pages}` : ''}
      </span>
      <Button
        variant="outline"
        size="sm"
        aria-label="Следующая страница"
        disabled={!hasNext}
        onClick={() => {
          void haptics.light();
          onPageChange(page + 1);
        }}
      >
        Вперед
      </Button>
    </nav>
  );
}
