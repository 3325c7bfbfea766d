// How the client's build is cut into files (used by vite.config.ts's build).
//
// The page names one script and carries its own styles: the first script holds
// the kit, the shell, the platform, the request layer, the login screen and the
// search form. Discovery's other screens (with the list requests, the side
// panel's entries and the work done ahead), the venue profile (with
// DOMPurify), the card screens and the venue map (Leaflet and its style sheet)
// each come in a chunk of their own, which the client fetches at idle once
// their screen is one tap away (src/shell/ahead.ts).

import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, gzipSync, constants as zlibConstants } from "node:zlib";

interface ModuleInfoLike {
  isEntry: boolean;
  importers: readonly string[];
  dynamicImporters: readonly string[];
  importedIds: readonly string[];
}

interface ChunkingContextLike {
  getModuleInfo(id: string): ModuleInfoLike | null;
}

/**
 * A subsystem's chunk by the folder (or the one file) its module lives in,
 * from the project's root; the first that holds it wins. Any other module the entry does
 * not import goes with the modules that import it (see subsystemChunks).
 */
export const FOLDER_CHUNKS: readonly (readonly [string, string])[] = [
  ["node_modules/leaflet/", "leaflet"],
  ["src/venue/leaflet/", "leaflet"],
  ["node_modules/dompurify/", "venue"],
  // The shell's own networking is only ever asked for in the phone shell.
  ["src/platform/native-http.ts", "phone"],
  // The platform's sharing and keep-awake, used by the profile and the card alone.
  ["src/platform/share.ts", "venue"],
  ["src/platform/wake-lock.ts", "card"],
  ["src/venue/", "venue"],
  // The list and venue requests with their readers come with the first screens that show
  // lists (browse's search asks for them before it sends).
  ["src/service/list-requests.ts", "discovery"],
  // Taps acting as the finger lifts, the double-tap guard, the side panel's entries (the
  // start never shows them) and the work done ahead itself come with the first lists: the
  // first chunk that work fetches.
  ["src/kit/tap.ts", "discovery"],
  ["src/kit/new-screen.ts", "discovery"],
  ["src/shell/side-panel.tsx", "discovery"],
  ["src/shell/ahead.ts", "discovery"],
  ["src/discovery/", "discovery"],
  ["src/card/", "card"],
];

const ROOT = resolve(import.meta.dirname);

/** A module's path from the project's root, with forward slashes; ids outside it stay as they are. */
export function fromRoot(id: string): string {
  const path = id.replace(/\\/g, "/").replace(/\?.*$/, "");
  const root = ROOT.replace(/\\/g, "/") + "/";
  return path.startsWith(root) ? path.slice(root.length) : path;
}

function folderChunk(id: string): string | null {
  const path = fromRoot(id);
  return FOLDER_CHUNKS.find(([folder]) => path.startsWith(folder))?.[1] ?? null;
}

/**
 * A module the subsystems share (a kit piece, a picture) goes with the one
 * loaded first: discovery and card are one tap from the start, the venue's
 * code once a result list is on show, the map's with it.
 */
const LOAD_ORDER = ["discovery", "card", "venue", "leaflet"];

/** Where the build writes down which module went into which file; a change must be made there too. */
export const CHUNK_MANIFEST = "config/chunks.json";

/**
 * The bundle's layout: for each file of code (the entry as "entry", any other
 * by its chunk name), the project's own modules in it and the packages it
 * carries, sorted.
 */
export function chunkLayout(bundle: Bundle): Record<string, { modules: string[]; packages: string[] }> {
  const out: Record<string, { modules: string[]; packages: string[] }> = {};
  for (const item of Object.values(bundle)) {
    if (item.type !== "chunk") continue;
    const modules = new Set<string>();
    const packages = new Set<string>();
    for (const id of item.moduleIds ?? []) {
      const path = fromRoot(id);
      const pkg = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path)?.[1];
      if (pkg) packages.add(pkg);
      else if (path.startsWith("src/") || path.startsWith("resources/")) modules.add(path);
    }
    const key = item.isEntry ? "entry" : item.name;
    const entry = out[key] ?? { modules: [], packages: [] };
    out[key] = entry;
    entry.modules = [...new Set([...entry.modules, ...modules])].sort();
    entry.packages = [...new Set([...entry.packages, ...packages])].sort();
  }
  return Object.fromEntries(Object.entries(out).sort(([a], [b]) => a.localeCompare(b)));
}

/**
 * Stops the build when its layout differs from the manifest: a module moved,
 * renamed or newly imported would otherwise change what the start loads
 * without anyone seeing it. CHUNKS_WRITE=1 writes the manifest anew.
 */
export function checkChunkManifest() {
  let mode = "production";
  return {
    name: "check-chunk-manifest",
    apply: "build" as const,
    configResolved(config: { mode: string }) {
      mode = config.mode;
    },
    generateBundle: {
      order: "post" as const,
      handler(_options: unknown, bundle: Bundle) {
        // The phone build leaves the offline worker out; only the web build is written down.
        if (mode !== "production") return;
        const file = join(ROOT, CHUNK_MANIFEST);
        const layout = `${JSON.stringify(chunkLayout(bundle), null, 2)}\n`;
        if (process.env.CHUNKS_WRITE === "1") {
          writeFileSync(file, layout);
          return;
        }
        let written = "";
        try {
          written = readFileSync(file, "utf8");
        } catch {
          // No manifest yet: reported below like any other difference.
        }
        if (written === layout) return;
        const want = written ? (JSON.parse(written) as ReturnType<typeof chunkLayout>) : {};
        const have = JSON.parse(layout) as ReturnType<typeof chunkLayout>;
        const lines: string[] = [];
        for (const name of new Set([...Object.keys(want), ...Object.keys(have)])) {
          for (const part of ["modules", "packages"] as const) {
            const w = new Set(want[name]?.[part] ?? []);
            const h = new Set(have[name]?.[part] ?? []);
            for (const m of h) if (!w.has(m)) lines.push(`  ${name}: + ${m}`);
            for (const m of w) if (!h.has(m)) lines.push(`  ${name}: - ${m}`);
          }
        }
        throw new Error(
          `the build's files hold other modules than ${CHUNK_MANIFEST} says:\n${lines.join("\n")}\n` +
            `If that is meant, run the build with CHUNKS_WRITE=1 and commit ${CHUNK_MANIFEST}.`,
        );
      },
    },
  };
}

/** Every module the entries import statically, directly or not. */
function entryModules(from: string, ctx: ChunkingContextLike): Set<string> {
  // Up to the entries, over any import...
  const entries: string[] = [];
  const up = [from];
  const seenUp = new Set(up);
  while (up.length > 0) {
    const id = up.pop()!;
    const info = ctx.getModuleInfo(id);
    if (!info) continue;
    if (info.isEntry) entries.push(id);
    for (const next of [...info.importers, ...info.dynamicImporters]) {
      if (!seenUp.has(next)) {
        seenUp.add(next);
        up.push(next);
      }
    }
  }
  // ...then down from them over static imports only.
  const reached = new Set(entries);
  const down = [...entries];
  while (down.length > 0) {
    for (const next of ctx.getModuleInfo(down.pop()!)?.importedIds ?? []) {
      if (!reached.has(next)) {
        reached.add(next);
        down.push(next);
      }
    }
  }
  return reached;
}

/**
 * The group of whatever the entry imports statically. It holds the entry
 * module itself, so it is the entry's own file. Named rather than left to the
 * bundler: left alone, the bundler moves a package the first script shares
 * with later chunks (Preact, say) into a file of its own as soon as one lazily
 * loaded module reaches those packages differently from the rest, and the
 * page would need two scripts.
 */
const FIRST_SCRIPT = "first-script";

/**
 * The chunk-name function of a code-splitting group. Whatever the entry
 * imports statically goes to the first script, so the entry never imports a
 * chunk; other modules go to their subsystem's chunk, or to the first-loaded
 * chunk of the modules that import them.
 */
export function subsystemChunks(): (id: string, ctx: ChunkingContextLike) => string | null {
  let inEntry: Set<string> | undefined;
  const chunkOf = new Map<string, string | null>();

  const name = (id: string, ctx: ChunkingContextLike, path: Set<string>): string | null => {
    const known = chunkOf.get(id);
    if (known !== undefined) return known;
    inEntry ??= entryModules(id, ctx);
    if (inEntry.has(id)) return FIRST_SCRIPT;
    if (path.has(id)) return null;
    let chunk = folderChunk(id);
    if (chunk === null) {
      path.add(id);
      const importers = (ctx.getModuleInfo(id)?.importers ?? []).map((i) => name(i, ctx, path));
      path.delete(id);
      chunk = LOAD_ORDER.find((n) => importers.includes(n)) ?? null;
    }
    // A module met again inside an import cycle answers null for that walk only.
    if (path.size === 0) chunkOf.set(id, chunk);
    return chunk;
  };

  return (id, ctx) => name(id, ctx, new Set());
}

/** The id Vite gives the loader it wraps around every import() of a chunk. */
const VITE_CHUNK_LOADER = "\0vite/preload-helper.js";

/**
 * Puts the client's own chunk loader (src/chunk-loader.ts) where Vite's would
 * go: Vite's also raises events and polyfills what this client does not use,
 * and it would be the largest piece of the first script that is not the
 * client's. The build stops if Vite's comes back (its id or name changed).
 */
export function clientChunkLoader() {
  const own = resolve(ROOT, "src/chunk-loader.ts").replace(/\\/g, "/");
  return {
    name: "client-chunk-loader",
    enforce: "pre" as const,
    resolveId: (id: string) => (id === VITE_CHUNK_LOADER ? id : null),
    load: (id: string) =>
      id === VITE_CHUNK_LOADER ? `export { loadChunk as __vitePreload } from ${JSON.stringify(own)};` : null,
    generateBundle(_options: unknown, bundle: Bundle) {
      const theirs = Object.values(bundle).filter((c) => c.type === "chunk" && c.code.includes("vite:preloadError"));
      if (theirs.length > 0)
        throw new Error(`${theirs.map((c) => c.fileName).join(", ")} carry Vite's own chunk loader`);
    },
  };
}

/** The entry's style sheet as Vite names it (after the entry chunk, index). */
const ENTRY_STYLESHEET = /(?:^|\/)index-[\w-]+\.css$/;

interface BundleAsset {
  type: "asset";
  fileName: string;
  source: string | Uint8Array;
}

interface BundleChunk {
  type: "chunk";
  fileName: string;
  code: string;
  name: string;
  isEntry: boolean;
  imports: string[];
  moduleIds?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

type Bundle = Record<string, BundleAsset | BundleChunk>;

const kB = (text: string) => `${(new TextEncoder().encode(text).length / 1000).toFixed(2)} kB`;

/**
 * Puts the entry's style sheet into index.html as a <style> element, so the
 * first screen is painted from the page alone, without waiting a round trip
 * for a style sheet. The page's policy allows that one element by its hash.
 */
export function inlineEntryStyles() {
  let gone = "";
  return {
    name: "inline-entry-styles",
    generateBundle(_options: unknown, bundle: Bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset") return;
      // The entry's sheet is known by its name alone: no chunk's may look like it.
      const alike = Object.keys(bundle).filter((file) => ENTRY_STYLESHEET.test(file));
      if (alike.length > 1) throw new Error(`more than one style sheet is named like the entry's: ${alike.join(", ")}`);
      const html = typeof page.source === "string" ? page.source : new TextDecoder().decode(page.source);
      let inlined = "";
      page.source = html.replace(/<link rel="stylesheet"[^>]*? href="\.\/([^"]+\.css)">/g, (tag, file: string) => {
        const sheet = bundle[file];
        if (!ENTRY_STYLESHEET.test(file) || sheet?.type !== "asset") return tag;
        const css = typeof sheet.source === "string" ? sheet.source : new TextDecoder().decode(sheet.source);
        if (css.includes("</")) throw new Error(`${file} cannot be put into a <style> element`);
        delete bundle[file];
        // Nor does any chunk wait for it: the loader of a chunk reached through another (a plugin's
        // code from a screen's) would otherwise fetch the sheet, which the page already has.
        for (const item of Object.values(bundle))
          if (item.type === "chunk") item.viteMetadata?.importedCss.delete(file);
        gone = file.split("/").pop() ?? file;
        inlined = css.trim();
        return `<style>${inlined}</style>`;
      });
      report(bundle, String(page.source), inlined);
    },
    // Checked on the chunks as written: a chunk naming the sheet would fetch a file the
    // build no longer has (a dynamic import from a chunk lists it among its dependencies).
    writeBundle(_options: unknown, bundle: Bundle) {
      const naming = Object.values(bundle).filter((item) => gone && item.type === "chunk" && item.code.includes(gone));
      if (naming.length > 0) throw new Error(`${naming.map((c) => c.fileName).join(", ")} name the inlined ${gone}`);
    },
  };
}

interface AstNode {
  type: string;
  [key: string]: unknown;
}

/** Names a top-level declaration binds, with how: "const", "let", "var", "function" or "class". */
function topLevelBindings(program: { body: AstNode[] }): Map<string, string> {
  const out = new Map<string, string>();
  const names = (pattern: AstNode | null | undefined, kind: string): void => {
    if (!pattern) return;
    if (pattern.type === "Identifier") out.set(pattern.name as string, kind);
    else if (pattern.type === "ObjectPattern")
      for (const p of pattern.properties as AstNode[]) names((p.value ?? p.argument) as AstNode, kind);
    else if (pattern.type === "ArrayPattern") for (const e of pattern.elements as AstNode[]) names(e, kind);
    else if (pattern.type === "AssignmentPattern") names(pattern.left as AstNode, kind);
    else if (pattern.type === "RestElement") names(pattern.argument as AstNode, kind);
  };
  for (const node of program.body) {
    if (node.type === "VariableDeclaration")
      for (const d of node.declarations as AstNode[]) names(d.id as AstNode, node.kind as string);
    else if (node.type === "FunctionDeclaration" || node.type === "ClassDeclaration")
      names(node.id as AstNode, node.type === "ClassDeclaration" ? "class" : "function");
  }
  return out;
}

/** Names a binding pattern (a parameter, a declaration's target) binds. */
function patternNames(pattern: AstNode | null | undefined, out: Set<string>): void {
  if (!pattern) return;
  if (pattern.type === "Identifier") out.add(pattern.name as string);
  else if (pattern.type === "ObjectPattern")
    for (const p of pattern.properties as AstNode[]) patternNames((p.value ?? p.argument) as AstNode, out);
  else if (pattern.type === "ArrayPattern") for (const e of pattern.elements as AstNode[]) patternNames(e, out);
  else if (pattern.type === "AssignmentPattern") patternNames(pattern.left as AstNode, out);
  else if (pattern.type === "RestElement") patternNames(pattern.argument as AstNode, out);
}

const FUNCTIONS = new Set(["FunctionDeclaration", "FunctionExpression", "ArrowFunctionExpression"]);

/** The var declarations of a function body, not those of functions inside it. */
function varNames(body: unknown, out: Set<string>): void {
  const stack: unknown[] = [body];
  while (stack.length > 0) {
    const node = stack.pop();
    if (Array.isArray(node)) stack.push(...node);
    else if (node && typeof node === "object") {
      const n = node as AstNode;
      if (FUNCTIONS.has(n.type)) continue;
      if (n.type === "VariableDeclaration" && n.kind === "var")
        for (const d of n.declarations as AstNode[]) patternNames(d.id as AstNode, out);
      for (const v of Object.values(n)) if (v && typeof v === "object") stack.push(v);
    }
  }
}

/** The let, const, class and function declarations directly in a block. */
function lexicalNames(statements: AstNode[], out: Set<string>): void {
  for (const node of statements) {
    if (node.type === "VariableDeclaration" && node.kind !== "var")
      for (const d of node.declarations as AstNode[]) patternNames(d.id as AstNode, out);
    else if (node.type === "FunctionDeclaration" || node.type === "ClassDeclaration")
      patternNames(node.id as AstNode, out);
  }
}

/**
 * Every top-level name that an assignment or an update writes to. A write to
 * a local of the same name (a minifier reuses short names in inner scopes)
 * does not count.
 */
function assignedNames(program: { body: AstNode[] }): Set<string> {
  const out = new Set<string>();
  const write = (target: AstNode | null | undefined, shadowed: ReadonlySet<string>) => {
    const names = new Set<string>();
    // A member expression (a.b = …) writes no binding.
    patternNames(target, names);
    for (const name of names) if (!shadowed.has(name)) out.add(name);
  };
  const visit = (node: unknown, shadowed: ReadonlySet<string>): void => {
    if (Array.isArray(node)) {
      for (const item of node) visit(item, shadowed);
      return;
    }
    if (!node || typeof node !== "object") return;
    const n = node as AstNode;
    let inner = shadowed;
    const widen = (add: (names: Set<string>) => void) => {
      const names = new Set(inner);
      add(names);
      inner = names;
    };
    if (FUNCTIONS.has(n.type)) {
      widen((names) => {
        if (n.type === "FunctionExpression") patternNames(n.id as AstNode, names);
        for (const p of n.params as AstNode[]) patternNames(p, names);
        varNames(n.body, names);
      });
    } else if (n.type === "BlockStatement" || n.type === "StaticBlock") {
      widen((names) => lexicalNames(n.body as AstNode[], names));
    } else if (n.type === "CatchClause") {
      widen((names) => patternNames(n.param as AstNode, names));
    } else if (n.type === "ForStatement" || n.type === "ForInStatement" || n.type === "ForOfStatement") {
      const head = (n.type === "ForStatement" ? n.init : n.left) as AstNode | null;
      if (head?.type === "VariableDeclaration" && head.kind !== "var") widen((names) => lexicalNames([head], names));
      else if (n.type !== "ForStatement") write(head, inner);
    } else if (n.type === "AssignmentExpression") write(n.left as AstNode, inner);
    else if (n.type === "UpdateExpression") write(n.argument as AstNode, inner);
    for (const v of Object.values(n)) if (v && typeof v === "object") visit(v, inner);
  };
  visit(program.body, new Set());
  return out;
}

/** The page the offline worker keeps for starts (see inlineEntryScript). */
export const INSTALLED_PAGE = "installed.html";

/** Where the inlined entry keeps what the chunks import from it. */
const ENTRY_GLOBAL = "__clientEntry";

/**
 * Puts the entry script into index.html, at the end of the body, so the page
 * and its script come in one answer (one round trip fewer before the start
 * screen's controls act); the page's policy allows it by its hash. A classic
 * script in a function of its own rather than a module: the browser keeps
 * compiled code for it, which an installed client's next start reuses (an
 * inline module started slower from the offline worker: the bench's
 * "installed" rows). The
 * chunks still import the entry's shared code from its file name, which now
 * holds a few bytes handing over what the inlined script left on ENTRY_GLOBAL.
 * An inline script resolves addresses against the page, not app/: its
 * dynamic imports and preload base are pointed at app/.
 *
 * The same script also goes into a file of its own, named by installed.html,
 * the page the offline worker keeps for an installed client's starts: from
 * the worker's cache a script file comes as fast as the page, and the browser
 * keeps its compiled code, so the installed client starts sooner from it.
 */
export function inlineEntryScript(assetsDir: string) {
  return {
    name: "inline-entry-script",
    // After the build's own passes over the chunks (its preload markers are filled in then).
    generateBundle: {
      order: "post" as const,
      handler(
        this: {
          parse(code: string): { body: AstNode[] };
          emitFile(file: { type: "asset"; fileName: string; source: string }): string;
        },
        _options: unknown,
        bundle: Bundle,
      ) {
        const page = bundle["index.html"];
        const entry = Object.values(bundle).find((f): f is BundleChunk => f.type === "chunk" && f.isEntry);
        if (page?.type !== "asset" || !entry) return;
        const html = typeof page.source === "string" ? page.source : new TextDecoder().decode(page.source);
        const tag = `<script type="module" crossorigin src="./${entry.fileName}"></script>`;
        if (!html.includes(tag)) throw new Error(`index.html does not name ${entry.fileName} as expected`);
        let code = entry.code.trimEnd();
        // What the chunks import: the entry's one export statement, at its end.
        const exported = /export\s*\{([^}]*)\}\s*;?$/.exec(code);
        const pairs = (exported?.[1] ?? "")
          .split(",")
          .map((p) => p.trim())
          .filter(Boolean)
          .map((p) => {
            const [local, as = local] = p.split(/\s+as\s+/);
            return [local!, as] as const;
          });
        const ast = this.parse(code);
        const bindings = topLevelBindings(ast);
        const assigned = assignedNames(ast);
        for (const [local] of pairs) {
          const kind = bindings.get(local);
          // The hand-over is a copy: only bindings that never change may go through it
          // (any assignment to the name, in any scope, counts).
          if (kind === undefined || ((kind === "var" || kind === "let") && assigned.has(local)))
            throw new Error(
              `the entry exports ${local} (${kind ?? "not declared at the top"}), which a copy would not follow`,
            );
        }
        if (exported) {
          const hand = pairs.map(([local, as]) => `${JSON.stringify(as)}:${local}`).join(",");
          code = `${code.slice(0, exported.index)}self.${ENTRY_GLOBAL}=Object.freeze({${hand}});`;
        }
        const imports = code.match(/\bimport\(/g)?.length ?? 0;
        // Whichever quotes the minifier wrote the chunk's name in.
        const relative = code.match(/\bimport\(["'`]\.\//g)?.length ?? 0;
        if (imports !== relative) throw new Error("the entry has a dynamic import that is not relative to it");
        const base = "__clientAssetsBase";
        // Dynamic imports resolve against the script: the page's own for the inline copy, app/ for the file.
        const startScript = (importsFrom: string) => {
          const body = `const ${base}=new URL("./${assetsDir}/",document.baseURI).href;${code
            .replace(/\bimport\((["'`])\.\//g, (_all, quote: string) => `import(${quote}${importsFrom}`)
            .replace(/import\.meta\.resolve/g, "void 0")
            .replace(/import\.meta\.url/g, base)}`;
          if (/import\.meta/.test(body))
            throw new Error("the entry reads import.meta in a way the inlined script cannot");
          return `(()=>{"use strict";${body}})()`;
        };
        const script = startScript(`./${assetsDir}/`);
        if (/<\/script|<!--/i.test(script)) throw new Error("the entry cannot be put into a <script> element");
        entry.code = `const e=self.${ENTRY_GLOBAL};export const{${pairs.map(([, as]) => as).join(",")}}=e;\n`;
        const withScript = (element: string) => html.replace(tag, "").replace("</body>", () => `${element}\n  </body>`);
        page.source = withScript(`<script>${script}</script>`);
        // Compiled whole as it comes (off the page's thread, and into the compiled code the
        // worker's cache keeps), not function by function as the start calls them: a start
        // from this file runs nearly all of it.
        const fileScript = `//# allFunctionsCalledOnLoad\n${startScript("./")}`;
        const file = `${assetsDir}/start-${createHash("sha256").update(fileScript).digest("base64url").slice(0, 8)}.js`;
        this.emitFile({ type: "asset", fileName: file, source: fileScript });
        this.emitFile({
          type: "asset",
          fileName: INSTALLED_PAGE,
          source: withScript(`<script src="./${file}"></script>`),
        });
      },
    },
  };
}

/**
 * Prints what the page loads first and what comes at idle, and stops the build
 * when the entry would import a chunk (the page must name one script only).
 */
function report(bundle: Bundle, html: string, styles: string): void {
  const chunks = Object.values(bundle).filter((f): f is BundleChunk => f.type === "chunk");
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) return;
  if (entry.imports.length > 0) {
    throw new Error(
      `the entry ${entry.fileName} imports ${entry.imports.join(", ")}: the page must load one script only`,
    );
  }
  const screen = /<div id="app">(.*)<\/div>/.exec(html)?.[1] ?? "";
  const idle = LOAD_ORDER.flatMap((name) => chunks.filter((c) => c.name === name)).map((c) => {
    const css = [...(c.viteMetadata?.importedCss ?? [])];
    return css.length > 0 ? `${c.fileName} + ${css.join(" + ")}` : c.fileName;
  });
  const lines = [
    `first screen: index.html carries the start login screen (${kB(screen)}) and the entry's styles (${kB(styles)})`,
    `first script: ${entry.fileName}, importing no chunk`,
    `chunks, fetched when their screen is one tap away: ${idle.join("; ")}`,
  ];
  console.log(`\n${lines.join("\n")}`);
}

const COMPRESSIBLE = /\.(?:js|css|html|svg|webmanifest)$/;
/** Files smaller than this go as they are (the service's own threshold). */
const COMPRESS_MIN_BYTES = 1024;

/**
 * Writes a brotli (quality 11) and a gzip (level 9) copy beside each text file
 * of the build, which the service sends in place of compressing on every
 * request at its quick setting, so each file comes smaller.
 */
export function precompress() {
  let outDir = "dist";
  return {
    name: "precompress",
    apply: "build" as const,
    enforce: "post" as const,
    configResolved(config: { root: string; build: { outDir: string } }) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post" as const,
      sequential: true,
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
            e.isDirectory() ? walk(join(dir, e.name)) : COMPRESSIBLE.test(e.name) ? [join(dir, e.name)] : [],
          );
        for (const file of walk(outDir)) {
          const body = readFileSync(file);
          if (body.length < COMPRESS_MIN_BYTES) continue;
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(body, {
              params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length },
            }),
          );
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        }
      },
    },
  };
}
