import { useEffect, useState, type ReactNode } from 'react';
import styles from './image.module.css';
import { persistentImageUrl } from './image_cache.ts';

interface ImageProps {
  src: string;
  alt?: string;
  /** Shown while the image loads (nothing by default). */
  placeholder?: ReactNode;
  /** Shown instead of the image when it cannot be loaded (nothing by default). */
  error?: ReactNode;
}

/** Addresses whose image this page has already decoded: shown at once, without the placeholder. */
const decoded = new Set<string>();

/** An image from the network through the browser's memory and HTTP caches. Fills its box, cropped. */
export function NetworkImage(props: ImageProps) {
  return <ImageView key={props.src} {...props} />;
}

/**
 * An image kept in the app's persistent image cache, so it is there after a restart without a
 * request. Falls back to the plain network path where that cache is unavailable.
 */
export function CachedNetworkImage(props: ImageProps) {
  return <CachedImageView key={props.src} {...props} />;
}

function CachedImageView(props: ImageProps) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void persistentImageUrl(props.src).then((resolved) => {
      if (live) setUrl(resolved);
    });
    return () => {
      live = false;
    };
  }, [props.src]);
  if (url === null) return <Frame>{props.placeholder}</Frame>;
  return <ImageView {...props} src={url} />;
}

function ImageView(props: ImageProps) {
  const { src, alt = '', placeholder, error } = props;
  // An empty address has no image; the browser would neither load it nor report an error.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(() =>
    src.trim() === '' ? 'failed' : decoded.has(src) ? 'loaded' : 'loading',
  );
  if (state === 'failed') return <Frame>{error}</Frame>;
  return (
    <Frame>
      {state === 'loading' && placeholder}
      <img
        src={src}
        alt={alt}
        decoding="async"
        draggable={false}
        onLoad={() => {
          decoded.add(src);
          setState('loaded');
        }}
        onError={() => setState('failed')}
        className={styles.image}
        data-loaded={state === 'loaded' || undefined}
      />
    </Frame>
  );
}

function Frame(props: { children: ReactNode }) {
  return <div className={styles.frame}>{props.children}</div>;
}
