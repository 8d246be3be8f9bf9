import { useState } from 'react';

const LOGO_SRC = '/logo_96x96.png';
const FALLBACK_SRC = '/icon_192.png';

/** The product logo; builds without the small logo file fall back to the app icon. */
export function Logo({ size, className }: { size: number; className?: string }) {
  const [src, setSrc] = useState(LOGO_SRC);
  return (
    <img
      src={src}
      alt="Orlimo"
      width={size}
      height={size}
      style={{ width: size, height: size }}
      className={className}
      onError={() => setSrc(FALLBACK_SRC)}
    />
  );
}
