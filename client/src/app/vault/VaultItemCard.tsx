/**
 * One vault item in the list: type, title, size, date, the beginning of its text, and its actions. A
 * note's text stays hidden until "Показать" (someone may be looking at the screen); a damaged item says
 * it cannot be opened and offers only deletion.
 */
import {
  Copy,
  Download,
  FileText,
  File as FileIcon,
  FileWarning,
  Image,
  ImageDown,
  Save,
  Share,
  Trash2,
} from 'lucide-react';
import { useState } from 'react';
import { Button } from '@/components/ui/button';
import { Card } from '@/components/ui/card';
import { copyText } from '@/lib/clipboard';
import { toast } from '@/lib/toast';
import type { VaultItem } from '@/services/vault';
import { formatFileSize, hasDeviceActions, previewText, shortDate, typeInfo } from './vaultFormat';

export const DAMAGED_TEXT = 'Элемент поврежден и не может быть открыт. Его можно только удалить.';

const ICONS = { note: FileText, photo: Image, document: FileIcon } as const;

export interface VaultItemCardProps {
  item: VaultItem;
  /** The phone's file store is there: save and export buttons for files. */
  fileStoreAvailable: boolean;
  onSave: (item: VaultItem) => void;
  onExport: (item: VaultItem) => void;
  onDownload: (item: VaultItem) => void;
  onDelete: (item: VaultItem) => void;
}

function DeleteButton({ onDelete }: { onDelete: () => void }) {
  return (
    <Button
      variant="ghost"
      size="icon"
      title="Удалить"
      aria-label="Удалить элемент"
      className="text-destructive"
      onClick={onDelete}
    >
      <Trash2 aria-hidden />
    </Button>
  );
}

function DamagedCard({ item, onDelete }: { item: VaultItem; onDelete: () => void }) {
  return (
    <Card className="flex flex-col gap-2 p-4" data-testid="vault-item" aria-label={item.title} role="article">
      <div className="flex items-center gap-2">
        <FileWarning role="img" aria-label="Поврежден" className="size-5 shrink-0 text-destructive" />
        <h3 className="min-w-0 flex-1 truncate font-semibold">{item.title}</h3>
        <DeleteButton onDelete={onDelete} />
      </div>
      <p className="text-sm text-destructive">{DAMAGED_TEXT}</p>
      <p className="text-sm text-muted-foreground">Создано: {shortDate(item.created_at)}</p>
    </Card>
  );
}

/** A note's text, hidden until asked for, with a copy button. */
function NoteText({ text }: { text: string }) {
  const [shown, setShown] = useState(false);
  const copy = async () => {
    if (await copyText(text)) toast.success('Текст скопирован');
    else toast.error('Не удалось скопировать текст');
  };
  return (
    <div className="flex flex-col gap-1">
      {shown && <p className="line-clamp-3 text-sm whitespace-pre-line break-words">{previewText(text)}</p>}
      <div className="flex gap-2">
        <Button variant="outline" size="sm" aria-expanded={shown} onClick={() => setShown((now) => !now)}>
          {shown ? 'Скрыть' : 'Показать'}
        </Button>
        <Button variant="outline" size="sm" onClick={() => void copy()}>
          <Copy aria-hidden />
          Копировать
        </Button>
      </div>
    </div>
  );
}

export function VaultItemCard({
  item,
  fileStoreAvailable,
  onSave,
  onExport,
  onDownload,
  onDelete,
}: VaultItemCardProps) {
  if (item.damaged) return <DamagedCard item={item} onDelete={() => onDelete(item)} />;
  const info = typeInfo(item.item_type);
  const Icon = ICONS[info.icon];
  const isFile = hasDeviceActions(item.item_type);
  const isPhoto = item.item_type === 'photo';
  const size = item.file_size ?? 0;
  const text = item.decrypted_data ?? '';

  return (
    <Card className="flex flex-col gap-2 p-4" data-testid="vault-item" aria-label={item.title} role="article">
      <div className="flex items-center gap-2">
        <Icon role="img" aria-label={info.iconLabel} className="size-5 shrink-0 text-primary" />
        <h3 className="min-w-0 flex-1 truncate font-semibold">{item.title}</h3>
        <div className="flex shrink-0 items-center">
          {isFile && fileStoreAvailable && (
            <>
              <Button
                variant="ghost"
                size="icon"
                title="Сохранить локально"
                aria-label="Сохранить файл локально"
                onClick={() => onSave(item)}
              >
                <Save aria-hidden />
              </Button>
              <Button
                variant="ghost"
                size="icon"
                title={isPhoto ? 'Сохранить в галерею' : 'Экспортировать файл'}
                aria-label={isPhoto ? 'Сохранить фото в галерею' : 'Экспортировать файл'}
                onClick={() => onExport(item)}
              >
                {isPhoto ? <ImageDown aria-hidden /> : <Share aria-hidden />}
              </Button>
            </>
          )}
          {isFile && !fileStoreAvailable && (
            <Button
              variant="ghost"
              size="icon"
              title="Скачать"
              aria-label="Скачать файл"
              onClick={() => onDownload(item)}
            >
              <Download aria-hidden />
            </Button>
          )}
          <DeleteButton onDelete={() => onDelete(item)} />
        </div>
      </div>
      <div className="flex flex-col gap-0.5 text-sm text-muted-foreground">
        <p>Тип: {info.typeLabel}</p>
        {size > 0 && <p>Размер: {formatFileSize(size)}</p>}
        <p>Создано: {shortDate(item.created_at)}</p>
      </div>
      {text && item.item_type === 'note' && <NoteText text={text} />}
      {text && item.item_type !== 'note' && (
        <p className="line-clamp-3 text-sm whitespace-pre-line break-words">{previewText(text)}</p>
      )}
    </Card>
  );
}
