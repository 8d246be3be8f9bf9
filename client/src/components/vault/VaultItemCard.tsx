/** One vault item in the list: type, title, size, date, the beginning of its text, and its actions. */
import { Download, FileText, File as FileIcon, Image, ImageDown, Save, Share, Trash2 } from 'lucide-react';
import { Button } from '@/components/ui/button';
import { Card } from '@/components/ui/card';
import type { VaultItem } from '@/services/vault';
import { formatFileSize, hasDeviceActions, previewText, shortDate, typeInfo } from './vaultFormat';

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

export function VaultItemCard({
  item,
  fileStoreAvailable,
  onSave,
  onExport,
  onDownload,
  onDelete,
}: VaultItemCardProps) {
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
          <Button
            variant="ghost"
            size="icon"
            title="Удалить"
            aria-label="Удалить элемент"
            className="text-destructive"
            onClick={() => onDelete(item)}
          >
            <Trash2 aria-hidden />
          </Button>
        </div>
      </div>
      <div className="flex flex-col gap-0.5 text-sm text-muted-foreground">
        <p>Тип: {info.typeLabel}</p>
        {size > 0 && <p>Размер: {formatFileSize(size)}</p>}
        <p>Создано: {shortDate(item.created_at)}</p>
      </div>
      {text && <p className="line-clamp-3 text-sm whitespace-pre-line break-words">{previewText(text)}</p>}
    </Card>
  );
}
