import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { persistentImageUrl } from './image_cache.ts';

interface ImageProps {
  src: string;
  alt?: string;
  fit?: 'cover' | 'contain';
  /** Shown while the image loads (nothing by default). */
  placeholder?: ReactNode;
  /** Shown instead of the image when it cannot be loaded (nothing by default). */
  error?: ReactNode;
  style?: CSSProperties;
}

/** Addresses whose image this page has already decoded: shown at once, without the placeholder. */
const decoded = new Set<string>();

/** An image from the network through the browser's memory and HTTP caches. Fills its box. */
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
  if (url === null) return <Frame style={props.style}>{props.placeholder}</Frame>;
  return <ImageView {...props} src={url} />;
}

function ImageView(props: ImageProps) {
  const { src, alt = '', fit = 'cover', placeholder, error, style } = props;
  // An empty address has no image; the browser would neither load it nor report an error.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(() =>
    src.trim() === '' ? 'failed' : decoded.has(src) ? 'loaded' : 'loading',
  );
  if (state === 'failed') return <Frame style={style}>{error}</Frame>;
  return (
    <Frame style={style}>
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
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: fit,
          opacity: state === 'loaded' ? 1 : 0,
        }}
      />
    </Frame>
  );
}

function Frame(props: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}
