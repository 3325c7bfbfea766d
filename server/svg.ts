import { ATTRIBUTES, OFFER_KINDS } from "./catalogue";

export function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" })[c]!,
  );
}

function svg(width: number, height: number, title: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img">` +
    `<title>${escapeXml(title)}</title>${body}</svg>\n`
  );
}

const OFFER_COLOURS: Record<string, string> = {
  "two-for-one": "#c2185b",
  fifteen: "#1565c0",
  twenty: "#2e7d32",
  "twenty-five": "#ef6c00",
};

function offerIcon(key: string, label: string, title: string): string {
  const colour = OFFER_COLOURS[key] ?? "#555";
  const text =
    key === "two-for-one"
      ? `<text x="32" y="29" font-size="13" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" fill="#fff">2 for</text><text x="32" y="46" font-size="17" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" fill="#fff">1</text>`
      : `<text x="32" y="36" font-size="20" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" fill="#fff">${escapeXml(label)}</text><text x="32" y="52" font-size="11" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" fill="#fff">OFF</text>`;
  return svg(
    64,
    64,
    title,
    `<circle cx="32" cy="32" r="30" fill="${colour}"/><circle cx="32" cy="32" r="26" fill="none" stroke="#fff" stroke-width="1.5" stroke-dasharray="3 3"/>${text}`,
  );
}

const STROKE = 'fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"';

const ATTRIBUTE_GLYPHS: Record<string, string> = {
  "wifi.svg": `<path d="M14 28a26 26 0 0 1 36 0M20 35a17 17 0 0 1 24 0M26 42a8 8 0 0 1 12 0" ${STROKE}/><circle cx="32" cy="48" r="3" fill="#fff"/>`,
  "parking.svg": `<text x="32" y="45" font-size="34" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" fill="#fff">P</text>`,
  "accessible.svg": `<circle cx="30" cy="14" r="4" fill="#fff"/><path d="M30 20v14h12l5 11M30 27h10" ${STROKE}/><path d="M24 30a11 11 0 1 0 15 14" ${STROKE}/>`,
  "family.svg": `<circle cx="22" cy="18" r="5" fill="#fff"/><circle cx="42" cy="18" r="5" fill="#fff"/><circle cx="32" cy="32" r="4" fill="#fff"/><path d="M22 26v24M42 26v24M32 38v12" ${STROKE}/>`,
  "dog-friendly.svg": `<circle cx="32" cy="40" r="9" fill="#fff"/><circle cx="19" cy="28" r="5" fill="#fff"/><circle cx="45" cy="28" r="5" fill="#fff"/><circle cx="26" cy="18" r="4.5" fill="#fff"/><circle cx="38" cy="18" r="4.5" fill="#fff"/>`,
  "vegetarian.svg": `<path d="M16 48C16 26 30 14 50 14c0 22-12 34-34 34zM16 48 38 26" ${STROKE}/>`,
  "outdoor.svg": `<circle cx="32" cy="26" r="8" fill="#fff"/><path d="M32 10v4M32 38v4M16 26h4M44 26h4M21 15l3 3M43 15l-3 3M14 50h36" ${STROKE}/>`,
  "licensed.svg": `<path d="M18 14h28L32 32zM32 32v16M22 50h20" ${STROKE}/>`,
  "card-payments.svg": `<rect x="12" y="18" width="40" height="28" rx="4" ${STROKE}/><path d="M12 27h40M18 39h10" ${STROKE}/>`,
};

function attributeIcon(file: string, title: string): string {
  return svg(
    64,
    64,
    title,
    `<rect x="2" y="2" width="60" height="60" rx="14" fill="#37474f"/>${ATTRIBUTE_GLYPHS[file] ?? ""}`,
  );
}

const ICONS = new Map<string, string>();
for (const kind of OFFER_KINDS) ICONS.set(kind.icon, offerIcon(kind.key, kind.label, kind.meaning));
for (const attr of ATTRIBUTES) ICONS.set(attr.icon, attributeIcon(attr.icon, attr.name));

export function iconSvg(file: string): string | undefined {
  return ICONS.get(file);
}

export interface VenueLook {
  id: number;
  name: string;
  categoryId: number;
  hue: number;
}

function initials(name: string): string {
  const words = name
    .replace(/['\u2019]/g, "")
    .replace(/[^\p{L}\p{N} ]/gu, " ")
    .split(/\s+/)
    .filter((w) => w !== "" && !/^(the|and|of|la|le|el)$/i.test(w));
  return words
    .slice(0, 2)
    .map((w) => Array.from(w)[0]!.toUpperCase())
    .join("");
}

const MOTIFS: Record<number, string> = {
  // Plate and cutlery
  1: `<circle cx="640" cy="200" r="90" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="14"/><path d="M510 120v160M530 120v50a20 20 0 0 1-40 0v-50M770 120c-25 20-25 70 0 80v80" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="10" stroke-linecap="round"/>`,
  // Scissors
  2: `<circle cx="580" cy="270" r="34" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="12"/><circle cx="700" cy="270" r="34" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="12"/><path d="M600 245 720 90M680 245 560 90" stroke="#fff" stroke-opacity=".35" stroke-width="12" stroke-linecap="round"/>`,
  // Star
  3: `<path d="M640 90l32 66 72 10-52 51 12 72-64-34-64 34 12-72-52-51 72-10z" fill="#fff" fill-opacity=".3"/>`,
};

export function coverSvg(v: VenueLook): string {
  const a = `hsl(${v.hue} 60% 42%)`;
  const b = `hsl(${(v.hue + 40) % 360} 65% 28%)`;
  return svg(
    800,
    400,
    v.name,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
      `<rect width="800" height="400" fill="url(#g)"/><g transform="translate(-240 0)">${MOTIFS[v.categoryId] ?? ""}</g>`,
  );
}

export function logoSvg(v: VenueLook): string {
  return svg(
    200,
    200,
    v.name,
    `<circle cx="100" cy="100" r="96" fill="hsl(${v.hue} 55% 35%)"/><circle cx="100" cy="100" r="84" fill="none" stroke="#fff" stroke-width="4"/>` +
      `<text x="100" y="122" font-size="64" text-anchor="middle" font-family="Georgia, serif" fill="#fff">${escapeXml(initials(v.name))}</text>`,
  );
}
