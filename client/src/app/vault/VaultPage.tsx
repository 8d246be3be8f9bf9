/**
 * The open vault at /vault: its items page by page, the creation dialog, locking and the way to the
 * settings. `isUnlocked` is the only guard; whenever it turns false the unlock screen takes over,
 * except after a bottom-bar tap, where the tapped destination is shown. Decrypted pages are not kept
 * once the screen is left or the vault locks.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { FileText, Lock, Plus, Settings } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { AppHeader } from '@/components/header/AppHeader';
import { Button } from '@/components/ui/button';
import { ConfirmDialog } from '@/components/ui/confirm-dialog';
import { EmptyState } from '@/components/ui/empty-state';
import { CreateVaultItemDialog } from '@/app/vault/CreateVaultItemDialog';
import { useBottomBarLock } from '@/app/vault/useBottomBarLock';
import { usePrivacyScreen } from '@/app/vault/usePrivacyScreen';
import {
  downloadItem,
  exportItem,
  saveItemLocally,
  useDeleteVaultItem,
} from '@/app/vault/useVaultItemActions';
import { VaultItemCard } from '@/app/vault/VaultItemCard';
import { failureOf } from '@/app/vault/vaultFailure';
import { storageMegabytes } from '@/app/vault/vaultFormat';
import { vaultKeys } from '@/app/vault/vaultQueries';
import { useLockVault } from '@/app/vault/useLockVault';
import { lockOnClient } from '@/app/vault/vaultSession';
import { VaultFileStore } from '@/lib/vault-device';
import { vaultService, type VaultItem } from '@/services/vault';
import { useVaultStore } from '@/features/vault-state/vaultStore';

export const DELETE_QUESTION = 'Вы уверены, что хотите удалить этот элемент?';

export function VaultPageContent() {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const pathnameRef = useRef(pathname);
  useEffect(() => {
    pathnameRef.current = pathname;
  }, [pathname]);
  const queryClient = useQueryClient();
  const isUnlocked = useVaultStore((s) => s.isUnlocked);
  const lockedByBar = useBottomBarLock();
  const [page, setPage] = useState(1);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [pendingDelete, setPendingDelete] = useState<VaultItem | null>(null);
  const [fileStoreAvailable, setFileStoreAvailable] = useState(false);
  const deleteItem = useDeleteVaultItem();
  const lock = useLockVault();

  useEffect(() => {
    if (!isUnlocked && !lockedByBar.current) void navigate('/vault/unlock');
  }, [isUnlocked, lockedByBar, navigate]);

  useEffect(() => {
    let live = true;
    VaultFileStore.isAvailable()
      .then((available) => live && setFileStoreAvailable(available))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const items = useQuery({
    queryKey: vaultKeys.itemsPage(page),
    queryFn: async () => {
      try {
        return await vaultService.getItems(page);
      } catch (error) {
        const { status } = failureOf(error);
        // 400: the server locked the vault (it expired); the client follows.
        if (status === 400) {
          lockOnClient(queryClient);
          if (pathnameRef.current === '/vault') void navigate('/vault/unlock');
        }
        // A page past the end (its last items were just deleted): the page before it, down to the first.
        if (status === 404 && page > 1) setPage((current) => Math.max(1, current - 1));
        throw error;
      }
    },
    enabled: isUnlocked,
    retry: false,
    // Decrypted items stay in memory only while this screen shows them.
    gcTime: 0,
  });

  if (!isUnlocked) return null;

  const pageGone = items.isError && failureOf(items.error).status === 404 && page > 1;
  const data = items.isError ? undefined : items.data;
  const list: VaultItem[] = data?.results ?? [];
  const confirmDelete = () => {
    if (pendingDelete) deleteItem.mutate(pendingDelete);
    setPendingDelete(null);
  };

  return (
    <>
      <AppHeader />
      <main className="mx-auto flex w-full max-w-md flex-col gap-4 p-4 pb-24">
        <h1 className="sr-only">Сейф</h1>
        <div className="flex items-center gap-2">
          <Button className="flex-1" onClick={() => setDialogOpen(true)}>
            <Plus aria-hidden />
            Добавить элемент
          </Button>
          <Button
            variant="outline"
            size="icon"
            title="Настройки"
            aria-label="Настройки"
            onClick={() => void navigate('/vault/settings')}
          >
            <Settings aria-hidden />
          </Button>
          <Button
            variant="outline"
            size="icon"
            title="Заблокировать"
            aria-label="Заблокировать"
            disabled={lock.isPending}
            onClick={() => lock.mutate()}
          >
            <Lock aria-hidden />
          </Button>
        </div>
        <div className="text-sm text-muted-foreground" data-testid="vault-summary">
          <p>Всего элементов: {data?.count ?? 0}</p>
          {list.length > 0 && <p>Использовано хранилища: {storageMegabytes(list)} МБ</p>}
        </div>
        {(items.isLoading || pageGone) && <p className="text-center text-muted-foreground">Загрузка...</p>}
        {items.isError && !pageGone && (
          <EmptyState
            icon={<FileText />}
            title="Не удалось загрузить элементы сейфа"
            action={<Button onClick={() => void items.refetch()}>Повторить</Button>}
          />
        )}
        {!items.isLoading && !items.isError && list.length === 0 && (
          <EmptyState
            icon={<FileText />}
            title="Сейф пуст"
            action={<Button onClick={() => setDialogOpen(true)}>Добавить первый элемент</Button>}
          />
        )}
        {!items.isLoading &&
          list.map((item) => (
            <VaultItemCard
              key={item.id}
              item={item}
              fileStoreAvailable={fileStoreAvailable}
              onSave={(target) => void saveItemLocally(target, fileStoreAvailable)}
              onExport={(target) => void exportItem(target, fileStoreAvailable)}
              onDownload={(target) => void downloadItem(target)}
              onDelete={setPendingDelete}
            />
          ))}
        {data?.next && (
          <Button variant="outline" onClick={() => setPage((current) => current + 1)}>
            Загрузить еще
          </Button>
        )}
      </main>
      <CreateVaultItemDialog open={dialogOpen} onClose={() => setDialogOpen(false)} />
      <ConfirmDialog
        open={pendingDelete !== null}
        title={DELETE_QUESTION}
        confirmLabel="Удалить"
        destructive
        onConfirm={confirmDelete}
        onDismiss={() => setPendingDelete(null)}
      />
    </>
  );
}

export default function VaultPage() {
  usePrivacyScreen();
  return <VaultPageContent />;
}
