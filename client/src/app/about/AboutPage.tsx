import { useState } from 'react';
import { Link } from 'react-router';
import { ExternalLink } from '@/app/legal/ExternalLink';
import { InfoFrame } from '@/app/legal/InfoFrame';
import { newsUrl } from '@/app/legal/legalSettings';
import { buttonVariants } from '@/components/ui/button';
import { cn } from '@/lib/cn';
import telegramIcon from './telegram.svg';

const LOGO_SRC = '/logo_96x96.png';
// Builds without the small logo file still show the app icon.
const FALLBACK_LOGO_SRC = '/icon_192.png';

const linkButton = cn(buttonVariants({ variant: 'link' }), 'h-auto whitespace-normal text-center');

export default function AboutPage() {
  const [logo, setLogo] = useState(LOGO_SRC);
  return (
    <InfoFrame>
      <div className="flex flex-col items-center gap-4 py-6 text-center">
        <img
          src={logo}
          alt="Orlimo Logo"
          width={96}
          height={96}
          className="size-24 rounded-2xl"
          onError={() => setLogo(FALLBACK_LOGO_SRC)}
        />
        <h1 className="text-2xl font-bold tracking-tight">Orlimo</h1>
        <Link to="/privacy-policy" className={linkButton}>
          Политика в отношении обработки персональных данных
        </Link>
        <Link to="/license-agreement" className={linkButton}>
          Лицензионное соглашение
        </Link>
        <ExternalLink href={newsUrl()} className="inline-flex items-center gap-2 text-sm no-underline">
          <img src={telegramIcon} alt="Telegram" width={20} height={20} className="size-5" />
          Следить за новостями проекта
        </ExternalLink>
      </div>
    </InfoFrame>
  );
}
