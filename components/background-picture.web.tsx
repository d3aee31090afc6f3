import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

// AVIF, else WebP: a few KB where the PNG is 390 (scripts/draw-assets.mjs makes all three); the
// PNG stays for a browser that reads neither.
const AVIF = Asset.fromModule(require('../assets/images/background.avif')).uri;
const WEBP = Asset.fromModule(require('../assets/images/background.webp')).uri;
const PNG = Asset.fromModule(require('../assets/images/background.png')).uri;

const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

/**
 * The background picture filling its parent, cropped where the proportions differ. On a first
 * visit it is asked for only once the page has loaded, so it never competes with the script and
 * the sign-in on a slow link (the plain blue beneath stands in meanwhile); later screens show it
 * at once.
 */
export function BackgroundPicture() {
  const [pageLoaded, setPageLoaded] = useState(() => document.readyState === 'complete');
  useEffect(() => {
    if (pageLoaded) return;
    const show = () => setPageLoaded(true);
    window.addEventListener('load', show, { once: true });
    return () => window.removeEventListener('load', show);
  }, [pageLoaded]);
  if (!pageLoaded) return null;
  return (
    <picture aria-hidden style={fill}>
      <source srcSet={AVIF} type="image/avif" />
      <source srcSet={WEBP} type="image/webp" />
      <img src={PNG} alt="" decoding="async" style={{ ...fill, objectFit: 'cover' }} />
    </picture>
  );
}
