const tight = new Map<string, string>();

/** The file's text without the blanks between its tags, which would be text of the page. */
function tightened(svg: string): string {
  let out = tight.get(svg);
  if (out === undefined) {
    out = svg.replace(/>\s+</g, "><").trim();
    tight.set(svg, out);
  }
  return out;
}

/**
 * One of the client's own one-colour line icons (an SVG file drawn in
 * currentColor), put into the page as it stands: it takes the text colour and
 * follows the theme, and unlike an image or a CSS mask it needs no picture
 * document of its own, which the browser would build in the middle of laying
 * out the screen. Only for the client's own files, never for markup from an answer.
 */
export function LineIcon({ svg, class: cls }: { svg: string; class?: string }) {
  return (
    <span
      class={cls ? `k-line-icon ${cls}` : "k-line-icon"}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: tightened(svg) }}
    />
  );
}
