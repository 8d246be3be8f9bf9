/**
 * The vault settings at /vault/settings: password change, access log, export, reset. It opens whatever
 * the client's unlock state; the server decides what each request may do. Every tab's fields live here,
 * so switching tabs keeps what was typed.
 */
import { useQuery } from '@tanstack/react-query';
import { ArrowLeft } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { Button } from '@/components/ui/button';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/components/ui/tabs';
import { ExportTab } from '@/app/vault/settings/ExportTab';
import { LogsTab } from '@/app/vault/settings/LogsTab';
import { PasswordTab, type PasswordTabState } from '@/app/vault/settings/PasswordTab';
import { ResetTab } from '@/app/vault/settings/ResetTab';
import { usePrivacyScreen } from '@/app/vault/usePrivacyScreen';
import { vaultKeys } from '@/app/vault/vaultQueries';
import { vaultService } from '@/services/vault';

type SettingsTab = 'password' | 'logs' | 'export' | 'reset';

const INITIAL_PASSWORDS: PasswordTabState = {
  oldPassword: '',
  newPassword: '',
  newPasswordConfirm: '',
  showPassword: { old: false, new: false, confirm: false },
};

export default function VaultSettingsPage() {
  usePrivacyScreen();
  const navigate = useNavigate();
  const [activeTab, setActiveTab] = useState<SettingsTab>('password');
  const [passwords, setPasswords] = useState(INITIAL_PASSWORDS);
  const [exportPassword, setExportPassword] = useState('');
  const [resetPassword, setResetPassword] = useState('');
  // Read afresh on every entry: the log is what just happened.
  const logs = useQuery({ queryKey: vaultKeys.logs, queryFn: () => vaultService.getLogs(), staleTime: 0 });

  return (
    <div className="min-h-dvh">
      <header className="sticky top-0 z-30 border-b border-border bg-surface/95 pt-[env(safe-area-inset-top)] backdrop-blur">
        <div className="mx-auto flex h-14 w-full max-w-md items-center gap-2 px-2">
          <Button variant="ghost" size="icon" aria-label="Назад" onClick={() => void navigate('/vault')}>
            <ArrowLeft aria-hidden />
          </Button>
          <h1 className="text-lg font-semibold">Настройки сейфа</h1>
        </div>
      </header>
      <main className="mx-auto w-full max-w-md p-4">
        <Tabs value={activeTab} onValueChange={(value) => setActiveTab(value as SettingsTab)}>
          <TabsList className="h-auto flex-wrap">
            <TabsTrigger value="password">Изменить пароль</TabsTrigger>
            <TabsTrigger value="logs">Журнал доступа</TabsTrigger>
            <TabsTrigger value="export">Экспорт</TabsTrigger>
            <TabsTrigger value="reset">Сброс</TabsTrigger>
          </TabsList>
          <TabsContent value="password">
            <PasswordTab
              state={passwords}
              onChange={(next) => setPasswords((current) => ({ ...current, ...next }))}
            />
          </TabsContent>
          <TabsContent value="logs">
            <LogsTab loading={logs.isLoading} entries={logs.isError ? undefined : logs.data?.results} />
          </TabsContent>
          <TabsContent value="export">
            <ExportTab password={exportPassword} onPasswordChange={setExportPassword} />
          </TabsContent>
          <TabsContent value="reset">
            <ResetTab password={resetPassword} onPasswordChange={setResetPassword} />
          </TabsContent>
        </Tabs>
      </main>
    </div>
  );
}
