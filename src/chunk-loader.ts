// What the build wraps around every import() of a chunk (vite.build.ts puts it in
// place of the bundler's own, which also raises events and handles cases this
// client has not got): the style sheets a chunk brings are in before its code
// runs, and the chunks it imports are fetched beside it rather than after it.

/** Each file once per page; a style sheet that failed is forgotten, so the next load asks again. */
const asked = new Map<string, Promise<void>>();

function ask(href: string, sheet: boolean): Promise<void> {
  const known = asked.get(href);
  if (known) return known;
  const link = document.createElement("link");
  link.rel = sheet ? "stylesheet" : "modulepreload";
  link.href = href;
  const done = sheet
    ? new Promise<void>((resolve, reject) => {
        link.addEventListener("load", () => resolve(), { once: true });
        link.addEventListener("error", () => {
          asked.delete(href);
          link.remove();
          reject(new Error(`style sheet not loaded: ${href}`));
        });
      })
    : Promise.resolve();
  asked.set(href, done);
  document.head.appendChild(link);
  return done;
}

/**
 * Loads a chunk: `deps` are the files it needs besides itself, relative to
 * `base` (the importing script's address). Its code runs once every sheet is
 * in; a sheet that fails fails the load, as a chunk that fails would.
 */
export function loadChunk<M>(load: () => Promise<M>, deps?: readonly string[], base?: string): Promise<M> {
  if (!deps || deps.length === 0) return load();
  const from = base ?? document.baseURI;
  return Promise.all(deps.map((dep) => ask(new URL(dep, from).href, dep.endsWith(".css")))).then(load);
}
