import { useEffect, useState } from "preact/hooks";

export interface LazyImageProps {
  /** Absent or empty: the fallback at once. */
  src: string | null | undefined;
  alt: string;
  width: number;
  height: number;
  /** The client's neutral picture, shown when src is missing or fails. */
  fallback: string;
  class?: string;
}

export function LazyImage({ src, alt, width, height, fallback, class: cls }: LazyImageProps) {
  const wanted = src ? src : fallback;
  const [shown, setShown] = useState(wanted);
  useEffect(() => setShown(wanted), [wanted]);
  return (
    <img
      class={"k-img " + (cls ?? "")}
      src={shown}
      alt={alt}
      width={width}
      height={height}
      loading="lazy"
      decoding="async"
      onError={() => {
        // Swap once: a broken fallback must not loop.
        if (shown !== fallback) setShown(fallback);
      }}
    />
  );
}
