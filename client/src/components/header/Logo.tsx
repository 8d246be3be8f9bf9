import { useState } from 'react';

const LOGO_SRC = '/logo_96x96.png';
/** The same picture as WebP: a fifth of the PNG's bytes on the first screen. */
const LOGO_WEBP = '/logo_96x96.webp';
const FALLBACK_SRC = '/icon_192.png';

/** The product logo; builds without the small logo file fall back to the app icon. */
export function Logo({ size, className }: { size: number; className?: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <picture className="contents">
      {failed ? null : <source srcSet={LOGO_WEBP} type="image/webp" />}
      <img
        src={failed ? FALLBACK_SRC : LOGO_SRC}
        alt="Orlimo"
        width={size}
        height={size}
        style={{ width: size, height: size }}
        className={className}
        onError={() => setFailed(true)}
      />
    </picture>
  );
}
