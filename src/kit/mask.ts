/** A one-colour icon drawn as a CSS mask, so CSS gives it its colour (the icons paint with currentColor). */
export function maskStyle(url: string): Record<string, string> {
  // Quoted: an inlined SVG data address holds characters an unquoted url() does not allow.
  const image = `url("${url.replace(/"/g, "%22")}")`;
  return { maskImage: image, WebkitMaskImage: image };
}
