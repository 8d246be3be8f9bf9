/**
 * The vault's creation dialog for notes, photos and documents. On the phone it also takes a file that
 * another app hands over while it is open. Closing it in any way resets every field.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useId, useState, type ChangeEvent, type FormEvent } from 'react';
import { toast } from '@/lib/toast';
import { Button } from '@/components/ui/button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '@/components/ui/dialog';
import { Field, InputField } from '@/components/ui/field';
import { Textarea } from '@/components/ui/textarea';
import { FileValidationError } from '@/lib/files';
import { IncomingFileHandler } from '@/lib/incoming';
import { logger } from '@/lib/logger';
import type { VaultUploadFile } from '@/services/vault';
import { useCreateVaultItem } from './useCreateVaultItem';
import { describeFailure, itemFailure } from './vaultFailure';
import { followServerLock } from './vaultSession';
import {
  chosenFileLabel,
  MAX_DIALOG_FILE_BYTES,
  titleFromFileName,
  type VaultKnownType,
} from './vaultFormat';

const TYPES: { value: VaultKnownType; label: string }[] = [
  { value: 'note', label: 'Заметка' },
  { value: 'photo', label: 'Фото' },
  { value: 'document', label: 'Документ' },
];

export interface CreateVaultItemDialogProps {
  open: boolean;
  onClose: () => void;
}

export function CreateVaultItemDialog({ open, onClose }: CreateVaultItemDialogProps) {
  const ids = useId();
  const [title, setTitle] = useState('');
  const [itemType, setItemType] = useState<VaultKnownType>('note');
  const [noteText, setNoteText] = useState('');
  const [file, setFile] = useState<VaultUploadFile | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const create = useCreateVaultItem();
  const queryClient = useQueryClient();

  const resetAndClose = () => {
    setTitle('');
    setItemType('note');
    setNoteText('');
    setFile(null);
    setSubmitting(false);
    onClose();
  };

  const takeFile = (taken: VaultUploadFile) => {
    setFile(taken);
    setTitle((current) => (current === '' ? titleFromFileName(taken.name) : current));
  };

  useEffect(() => {
    if (!open || !IncomingFileHandler.isAvailable()) return;
    IncomingFileHandler.initFileHandler((received, name) => {
      takeFile(received);
      setItemType(received.type.startsWith('image/') ? 'photo' : 'document');
      toast.success(`Файл "${name}" загружен`);
    });
    return () => IncomingFileHandler.removeFileHandler();
  }, [open]);

  const chooseFile = (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = event.target.files?.[0];
    // Cleared so that choosing the same file again still reports a change.
    event.target.value = '';
    if (!chosen) return;
    if (chosen.size > MAX_DIALOG_FILE_BYTES) {
      toast.error('Размер файла не должен превышать 50MB');
      return;
    }
    takeFile(chosen);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!title.trim()) return void toast.error('Название обязательно');
    if (itemType === 'note' && !noteText.trim()) return void toast.error('Содержимое заметки обязательно');
    if (itemType !== 'note' && !file) return void toast.error('Необходимо выбрать файл');
    setSubmitting(true);
    create.mutate(
      { title, itemType, noteText, file },
      {
        onSuccess: () => {
          toast.success('Элемент создан');
          resetAndClose();
        },
        onError: (error) => {
          logger.error('[Vault] Create vault item error:', describeFailure(error));
          // The file check knows exactly what is wrong with the file; say so instead of a generic text.
          if (error instanceof FileValidationError) {
            toast.error(error.message);
            setSubmitting(false);
            return;
          }
          const { message, close } = itemFailure(error);
          toast.error(message);
          if (close) resetAndClose();
          else setSubmitting(false);
          followServerLock(queryClient, error);
        },
      },
    );
  };

  const busy = submitting || create.isPending;

  return (
    <Dialog open={open} onOpenChange={(next) => !next && resetAndClose()}>
      <DialogContent aria-describedby={undefined}>
        <DialogHeader>
          <DialogTitle>Создать элемент сейфа</DialogTitle>
        </DialogHeader>
        <form className="flex flex-col gap-4" onSubmit={submit}>
          <InputField
            id={`${ids}-title`}
            label="Название *"
            required
            maxLength={200}
            placeholder="Введите название"
            value={title}
            onChange={(event) => setTitle(event.target.value)}
          />
          <fieldset className="flex flex-col gap-1.5">
            <legend className="mb-1.5 text-sm font-medium">Тип элемента *</legend>
            <div className="grid grid-cols-3 gap-2">
              {TYPES.map(({ value, label }) => (
                <Button
                  key={value}
                  type="button"
                  variant={itemType === value ? 'default' : 'outline'}
                  aria-pressed={itemType === value}
                  onClick={() => setItemType(value)}
                >
                  {label}
                </Button>
              ))}
            </div>
          </fieldset>
          {itemType === 'note' ? (
            <Field id={`${ids}-note`} label="Содержимое заметки *">
              {(control) => (
                <Textarea
                  {...control}
                  required
                  rows={6}
                  placeholder="Введите текст заметки"
                  value={noteText}
                  onChange={(event) => setNoteText(event.target.value)}
                />
              )}
            </Field>
          ) : (
            <Field
              id={`${ids}-file`}
              label="Файл *"
              description={file && `Выбран файл: ${chosenFileLabel(file)}`}
            >
              {(control) => (
                <input
                  {...control}
                  type="file"
                  // A received file fills the field without the chooser, so the form must not insist on it.
                  required={!file}
                  accept={itemType === 'photo' ? 'image/*' : undefined}
                  onChange={chooseFile}
                  className="text-sm file:mr-3 file:rounded-lg file:border-0 file:bg-muted file:px-3 file:py-2"
                />
              )}
            </Field>
          )}
          <DialogFooter>
            <Button type="button" variant="outline" onClick={resetAndClose}>
              Отмена
            </Button>
            <Button type="submit" disabled={busy}>
              {busy ? 'Создание...' : 'Создать'}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
