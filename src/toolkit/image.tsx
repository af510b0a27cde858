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
  /**
   * Drawn straight into the caller's box, which positions and clips it, instead of a frame of its
   * own: one element less where many images are built at once (a grid's posters).
   */
  unframed?: boolean;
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
  // The frame (or the caller's box) stays when the URL comes: only the image goes into it. An
  // image decoded before is shown at once also under a new URL (its old one revoked meanwhile).
  const content =
    url === null ? (
      props.placeholder
    ) : (
      <ImageContent key={url} {...props} src={url} address={props.src} />
    );
  return props.unframed ? content : <Frame>{content}</Frame>;
}

function ImageView(props: ImageProps) {
  const content = <ImageContent {...props} address={props.src} />;
  return props.unframed ? content : <Frame>{content}</Frame>;
}

/** The image at `src`, the URL it loads from; `address` names the image for the decoded hint. */
function ImageContent(props: ImageProps & { address: string }) {
  const { src, address, alt = '', placeholder, error } = props;
  // An empty address has no image; the browser would neither load it nor report an error.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(() =>
    src.trim() === '' ? 'failed' : decoded.has(address) ? 'loaded' : 'loading',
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
        onLoad={(event) => {
          // Decoded as soon as it has loaded, often while its card is still out of view, rather
          // than by the raster of the first frame that draws it: there a row's posters would all
          // decode at once, in the middle of the scroll that brings the row in.
          void event.currentTarget.decode().catch(() => {});
          decoded.add(address);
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
