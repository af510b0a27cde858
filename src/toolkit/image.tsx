import { useEffect, useState, type ReactNode } from 'react';
import styles from './image.module.css';
import { holdCachedImage, knownCachedImageUrl } from './image_cache.ts';

interface ImageProps {
  src: string;
  alt?: string;
  /** Shown while the image loads (nothing by default). */
  placeholder?: ReactNode;
  /** Shown instead of the image when it cannot be loaded (nothing by default). */
  error?: ReactNode;
}

/**
 * Addresses whose image this page has recently decoded, oldest first: shown at once, without the
 * placeholder. A hint only, so it keeps the latest few hundred (the browser's memory cache keeps
 * no more decoded images than that either).
 */
const decoded = new Set<string>();
const maxDecoded = 500;

function markDecoded(src: string): void {
  decoded.delete(src);
  decoded.add(src);
  if (decoded.size > maxDecoded) decoded.delete(decoded.values().next().value!);
}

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
  // An image the cache already gave a URL (a card scrolled back into view) is there at once.
  const [url, setUrl] = useState(() => knownCachedImageUrl(props.src));
  useEffect(() => {
    const image = holdCachedImage(props.src);
    let live = true;
    void image.url.then((resolved) => {
      if (live) setUrl(resolved);
    });
    return () => {
      live = false;
      image.release();
    };
  }, [props.src]);
  // The frame stays when the URL comes: only the image goes into it.
  return (
    <Frame>
      {url === null ? props.placeholder : <ImageContent key={url} {...props} src={url} />}
    </Frame>
  );
}

function ImageView(props: ImageProps) {
  return (
    <Frame>
      <ImageContent {...props} />
    </Frame>
  );
}

function ImageContent(props: ImageProps) {
  const { src, alt = '', placeholder, error } = props;
  // An empty address has no image; the browser would neither load it nor report an error.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(() =>
    src.trim() === '' ? 'failed' : decoded.has(src) ? 'loaded' : 'loading',
  );
  if (state === 'failed') return error;
  return (
    <>
      {state === 'loading' && placeholder}
      <img
        src={src}
        alt={alt}
        decoding="async"
        draggable={false}
        onLoad={() => {
          markDecoded(src);
          setState('loaded');
        }}
        onError={() => setState('failed')}
        className={styles.image}
        data-loaded={state === 'loaded' || undefined}
      />
    </>
  );
}

function Frame(props: { children: ReactNode }) {
  return <div className={styles.frame}>{props.children}</div>;
}
