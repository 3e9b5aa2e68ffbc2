// An image loaded through the image cache: a placeholder while it loads, the image once it is
// decoded (fading in), and the caller's error view when it cannot be had.
import {
  createContext,
  type CSSProperties,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ImageCache } from '../../platform/image-cache/image-cache.ts';

const ImageCacheContext = createContext<ImageCache | undefined>(undefined);
const noCache = 'CachedImage needs a cache: pass one or wrap it in ImageCacheProvider';

/** Makes `cache` the one that every CachedImage below uses unless it is given another. */
export function ImageCacheProvider({
  cache,
  children,
}: {
  cache: ImageCache;
  children: ReactNode;
}) {
  return <ImageCacheContext value={cache}>{children}</ImageCacheContext>;
}

export function useImageCache(): ImageCache {
  const cache = useContext(ImageCacheContext);
  if (!cache) throw new Error(noCache);
  return cache;
}

export const fadeInMs = 200;
/**
 * How long a grid's picture may take and still show without fading in: within a tenth of a
 * second it reads as there at once.
 */
export const fadeAfterMs = 100;

export class ImageDecodeError extends Error {
  override name = 'ImageDecodeError';
}

export interface CachedImageProps {
  address: string;
  cacheKey: string;
  /** Defaults to the one of the nearest ImageCacheProvider. */
  cache?: ImageCache;
  fit?: 'cover' | 'contain';
  /** Shown until the image is decoded, under it while it fades in. */
  placeholder?: ReactNode | (() => ReactNode);
  /**
   * Called once for each failed load; what it returns is shown instead of the image. Without it
   * a failure shows nothing. Callers may retry here, for example with the next host's address
   * under the same cache key.
   */
  error?: (error: unknown) => ReactNode;
  alt?: string;
  /** Called once the image is decoded and about to show. */
  onLoad?: () => void;
  className?: string;
  style?: CSSProperties;
  /**
   * Shows the picture as a plain image element straight from the address the cache's service
   * worker answers, where it has one: no bytes through the page, decoded off the frame. For the
   * grids' many small pictures.
   */
  direct?: boolean;
}

type Phase =
  | { kind: 'loading' }
  | { kind: 'fading' | 'shown'; url: string }
  | { kind: 'failed'; view: ReactNode };

interface LoadState {
  cache: ImageCache;
  address: string;
  cacheKey: string;
  phase: Phase;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };
const pictureStyle = (fit: 'cover' | 'contain'): CSSProperties => ({
  ...fill,
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: fit,
});

function decoded(url: string): Promise<void> {
  const image = new Image();
  image.src = url;
  const decoding =
    typeof image.decode === 'function'
      ? image.decode()
      : new Promise<void>((resolve, reject) => {
          image.onload = () => resolve();
          image.onerror = () => reject(new Error('the image did not load'));
        });
  return decoding.catch((cause: unknown) => {
    throw new ImageDecodeError('the downloaded image could not be decoded', { cause });
  });
}

// Asked once: a grid fades many pictures in.
let reducedMotion: MediaQueryList | undefined;
function fadeIn(image: HTMLImageElement | null): void {
  if (!image || typeof image.animate !== 'function') return;
  reducedMotion ??= window.matchMedia?.('(prefers-reduced-motion: reduce)');
  if (reducedMotion?.matches) return;
  image.animate([{ opacity: 0 }, { opacity: 1 }], { duration: fadeInMs, easing: 'ease-out' });
}

export function CachedImage(props: CachedImageProps) {
  const contextCache = useContext(ImageCacheContext);
  const cache = props.cache ?? contextCache;
  if (!cache) throw new Error(noCache);
  // Decided once per picture: a worker that starts answering later changes nothing shown.
  const [direct] = useState(
    () => !!props.direct && cache.directAddress?.(props.address, props.cacheKey) !== undefined,
  );
  const src = useMemo(
    () => (direct ? cache.directAddress?.(props.address, props.cacheKey) : undefined),
    [direct, cache, props.address, props.cacheKey],
  );
  return src !== undefined ? (
    <DirectImage {...props} cache={cache} src={src} />
  ) : (
    <LoadedImage {...props} cache={cache} />
  );
}

/** The picture from the worker's address: the browser fetches and decodes it off the page. */
function DirectImage(props: CachedImageProps & { cache: ImageCache; src: string }) {
  const { src, cache, cacheKey, fit = 'cover', placeholder, alt = '', className, style } = props;
  const callbacks = useRef({ onLoad: props.onLoad, error: props.error });
  useEffect(() => {
    callbacks.current = { onLoad: props.onLoad, error: props.error };
  });
  const [phase, setPhase] = useState<{ src: string; phase: Phase }>({
    src,
    phase: { kind: 'loading' },
  });
  const shown = phase.src === src ? phase.phase : { kind: 'loading' as const };
  const image = useRef<HTMLImageElement | null>(null);
  // The address is given at commit, not while rendering: a render that React sets aside (a
  // background render interrupted by a newer one) would otherwise leave a request under way, and
  // a failing host would be asked twice.
  const asked = useRef(0);
  useLayoutEffect(() => {
    if (!image.current || image.current.getAttribute('src') === src) return;
    asked.current = performance.now();
    image.current.src = src;
  }, [src]);
  useEffect(() => {
    if (!placeholder || shown.kind !== 'fading') return;
    const timer = setTimeout(() => setPhase({ src, phase: { kind: 'shown', url: src } }), fadeInMs);
    return () => clearTimeout(timer);
  }, [placeholder, shown.kind, src]);

  const onLoad = () => {
    // A picture that kept the user waiting fades in; one there at once (a kept copy, met by a
    // fling) just shows: fading dozens of them at a time would cost the fling its frames.
    if (performance.now() - asked.current >= fadeAfterMs) fadeIn(image.current);
    setPhase({ src, phase: { kind: 'fading', url: src } });
    callbacks.current.onLoad?.();
  };
  const onError = () => {
    // Whether the host failed or the kept copy does not decode, no copy should stay.
    void cache.remove(cacheKey).catch(() => undefined);
    const error = new ImageDecodeError('the picture could not be shown');
    setPhase({ src, phase: { kind: 'failed', view: callbacks.current.error?.(error) ?? null } });
  };
  return (
    <ImageFrame phase={shown} placeholder={placeholder} className={className} style={style}>
      <img
        ref={image}
        alt={alt}
        decoding="async"
        draggable={false}
        onLoad={onLoad}
        onError={onError}
        // Nothing half-drawn: the picture shows once it is whole.
        style={{ ...pictureStyle(fit), opacity: shown.kind === 'loading' ? 0 : 1 }}
      />
    </ImageFrame>
  );
}

function LoadedImage(props: CachedImageProps & { cache: ImageCache }) {
  const {
    address,
    cacheKey,
    fit = 'cover',
    placeholder,
    alt = '',
    className,
    style,
    cache,
  } = props;

  // The callbacks of the latest render, read when the load ends.
  const callbacks = useRef({ onLoad: props.onLoad, error: props.error });
  useEffect(() => {
    callbacks.current = { onLoad: props.onLoad, error: props.error };
  });

  const [state, setState] = useState<LoadState>({
    cache,
    address,
    cacheKey,
    phase: { kind: 'loading' },
  });

  const hasPlaceholder = placeholder !== undefined;
  useEffect(() => {
    let live = true;
    let url: string | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (phase: Phase) => {
      if (live) setState({ cache, address, cacheKey, phase });
    };
    cache
      .get(address, cacheKey)
      .then(async (blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        await decoded(url);
        if (!live) return;
        settle({ kind: 'fading', url });
        callbacks.current.onLoad?.();
        const shown = url;
        // Only a placeholder needs taking away once the fade is over.
        if (hasPlaceholder)
          timer = setTimeout(() => settle({ kind: 'shown', url: shown }), fadeInMs);
      })
      .catch((error: unknown) => {
        if (url) URL.revokeObjectURL(url);
        url = undefined;
        // A copy that does not decode would fail every host's retry: forget it.
        if (error instanceof ImageDecodeError) void cache.remove(cacheKey).catch(() => undefined);
        if (live) settle({ kind: 'failed', view: callbacks.current.error?.(error) ?? null });
      });
    return () => {
      live = false;
      clearTimeout(timer);
      if (url) URL.revokeObjectURL(url);
    };
  }, [cache, address, cacheKey, hasPlaceholder]);

  const current = state.cache === cache && state.address === address && state.cacheKey === cacheKey;
  const phase: Phase = current ? state.phase : { kind: 'loading' };

  return (
    <ImageFrame phase={phase} placeholder={placeholder} className={className} style={style}>
      {(phase.kind === 'fading' || phase.kind === 'shown') && (
        <img ref={fadeIn} src={phase.url} alt={alt} draggable={false} style={pictureStyle(fit)} />
      )}
    </ImageFrame>
  );
}

/**
 * What either way of loading shows in the image's box: the placeholder while the picture loads
 * and fades in, the picture (`children`), or the failure's view in its place.
 */
function ImageFrame({
  phase,
  placeholder,
  className,
  style,
  children,
}: Pick<CachedImageProps, 'placeholder' | 'className' | 'style'> & {
  phase: Phase;
  children: ReactNode;
}) {
  const showPlaceholder = phase.kind === 'loading' || phase.kind === 'fading';
  return (
    <div
      className={className}
      style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%', ...style }}
    >
      {showPlaceholder && placeholder !== undefined && (
        <div style={fill}>{typeof placeholder === 'function' ? placeholder() : placeholder}</div>
      )}
      {phase.kind === 'failed' ? <div style={fill}>{phase.view}</div> : children}
    </div>
  );
}
