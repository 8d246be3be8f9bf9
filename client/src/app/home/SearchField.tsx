import { Search } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Input } from '@/components/ui/input';

/** Typing settles this long before the list asks the server, so one word costs one request per kind. */
export const SEARCH_DELAY_MS = 300;

export interface SearchFieldProps {
  /** Called with the settled text (not trimmed). */
  onSearch: (text: string) => void;
}

/** The home list's search field; it narrows by title, plan and notes on the server. */
export function SearchField({ onSearch }: SearchFieldProps) {
  const [text, setText] = useState('');

  useEffect(() => {
    const timer = setTimeout(() => onSearch(text), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text, onSearch]);

  return (
    <div role="search" className="relative mb-3">
      <Search
        className="pointer-events-none absolute top-1/2 left-4 size-4 -translate-y-1/2 text-muted-foreground"
        aria-hidden
      />
      <Input
        type="search"
        enterKeyHint="search"
        aria-label="Поиск задач"
        placeholder="Поиск задач"
        className="pl-10"
        value={text}
        maxLength={200}
        onChange={(event) => setText(event.target.value)}
      />
    </div>
  );
}
