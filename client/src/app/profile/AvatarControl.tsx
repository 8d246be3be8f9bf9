/**
 * The avatar circle with its camera button. Files are checked for size and type here, before any
 * request; the upload retries on 429. The picker's choice is cleared afterwards, so the same file can be
 * picked again.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import { Camera } from 'lucide-react';
import { toast } from '@/lib/toast';
import { logger } from '@/lib/logger';
import { retryWithBackoff } from '@/lib/retry';
import { authApi } from '@/services/authApi';
import { resolveMediaUrl } from '@/services/apiClient';
import { avatarFailureText, avatarFileProblem } from './profileLogic';

interface AvatarControlProps {
  name: string;
  avatar?: string;
  /** Called with the new absolute address after a successful upload. */
  onUploaded: (avatar: string) => void;
}

function AvatarImage({ name, avatar }: { name: string; avatar?: string }) {
  // Remembers which address failed, so a new one is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  if (avatar && failed !== avatar) {
    return (
      <img src={avatar} alt="Avatar" className="size-full object-cover" onError={() => setFailed(avatar)} />
    );
  }
  return (
    <span className="text-2xl font-semibold text-primary" aria-hidden>
      {name.charAt(0).toUpperCase()}
    </span>
  );
}

export function AvatarControl({ name, avatar, onUploaded }: AvatarControlProps) {
  const input = useRef<HTMLInputElement>(null);
  const [uploading, setUploading] = useState(false);

  const upload = async (event: ChangeEvent<HTMLInputElement>) => {
    const picker = event.currentTarget;
    const file = picker.files?.[0];
    if (!file) return;
    const problem = avatarFileProblem(file);
    if (problem) {
      toast.error(problem);
      picker.value = '';
      return;
    }
    setUploading(true);
    try {
      const answer = await retryWithBackoff(() => authApi.uploadAvatar(file), { purpose: 'avatar' });
      const address = resolveMediaUrl(answer?.avatar);
      if (!address) throw new Error('answer without avatar');
      onUploaded(address);
      toast.success('Аватар обновлен');
    } catch (failure) {
      logger.warn('[Profile] avatar upload failed:', failure instanceof Error ? failure.name : 'unknown');
      toast.error(avatarFailureText(failure));
    } finally {
      setUploading(false);
      picker.value = '';
    }
  };

  return (
    <div className="relative size-20 shrink-0">
      <div className="flex size-full items-center justify-center overflow-hidden rounded-full bg-primary/10">
        <AvatarImage name={name} avatar={avatar} />
      </div>
      <button
        type="button"
        aria-label="Изменить аватар"
        disabled={uploading}
        onClick={() => input.current?.click()}
        className="absolute -right-1 -bottom-1 flex size-8 items-center before:absolute before:-inset-2 before:content-[''] justify-center rounded-full border-2 border-background bg-primary text-primary-foreground shadow disabled:opacity-60"
      >
        <Camera className="size-4" aria-hidden />
      </button>
      <input
        ref={input}
        type="file"
        accept="image/*"
        className="hidden"
        data-testid="avatar-input"
        onChange={(event) => void upload(event)}
      />
    </div>
  );
}
