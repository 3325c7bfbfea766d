export interface LazyImageProps {
  /** Absent or empty: the fallback at once. */
  src: string | null | undefined;
  alt: string;
  width: number;
  height: number;
  /** The client's neutral picture, shown when src is missing or fails. */
  fallback: string;
  class?: string;
  /** True: an empty frame of the picture's size for now, the picture itself on a later render. */
  later?: boolean;
}

/**
 * A plain lazy image: no state and no effect, so a list of hundreds costs no
 * more than its elements. A failed picture is swapped for the fallback on the
 * element itself; a new src from the parent replaces it again.
 */
export function LazyImage({ src, alt, width, height, fallback, class: cls, later }: LazyImageProps) {
  return (
    // loading before src: an element given its src first starts fetching at once.
    <img
      loading="lazy"
      decoding="async"
      class={cls ? "k-img " + cls : "k-img"}
      src={later ? undefined : src ? src : fallback}
      alt={alt}
      width={width}
      height={height}
      onError={(e) => {
        // Swap once: a broken fallback must not loop.
        const img = e.currentTarget;
        if (img.getAttribute("src") !== fallback) img.setAttribute("src", fallback);
      }}
    />
  );
}

// Held so that the browser keeps them decoded for the screens that show them.
const warmed: HTMLImageElement[] = [];

/**
 * Loads and decodes the client's own pictures ahead of the screen that shows
 * them, so that its first frame does not parse them.
 */
export function warmPictures(urls: readonly string[]): void {
  for (const src of urls) {
    const img = new Image();
    img.src = src;
    img.decode?.().catch(() => undefined);
    warmed.push(img);
  }
}
