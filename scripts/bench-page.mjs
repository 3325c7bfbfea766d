// What the benchmark puts into every page before the page's own script runs:
// paint and long-task observers, and watchers that note the moment a screen is
// shown. Both the client and the floor pages get exactly the same.
//
// Times are the page's own (performance.now(), from navigation start).
// A watched state gets three times: `dom` (the mutation that made it true, seen
// before the next paint), `paint` (Element Timing render time of the text that
// came with it, when the browser reports one) and `frame` (after the frame that
// followed: a message posted from its animation frame callback).

/* global window, document, performance, requestAnimationFrame, PerformanceObserver, MessageChannel, MutationObserver */

export function pageInstrumentation(options) {
  if (window.__bench) return;
  const B = {
    options,
    marks: {},
    et: [],
    lt: [],
    loaf: [],
    taps: [],
    clicks: 0,
    watchers: [],
    counts: [],
  };
  window.__bench = B;
  const now = () => performance.now();
  const observe = (type, push) => {
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) push(e);
      }).observe({ type, buffered: true });
    } catch {
      // Not every entry type is known to every browser.
    }
  };
  observe("element", (e) => B.et.push({ id: e.identifier, t: e.renderTime || e.loadTime }));
  observe("longtask", (e) => B.lt.push({ s: e.startTime, d: e.duration }));
  observe("long-animation-frame", (e) => B.loaf.push({ s: e.startTime, d: e.duration, r: e.renderStart }));
  try {
    performance.setResourceTimingBufferSize(10000);
  } catch {}
  window.addEventListener("pointerdown", (e) => B.taps.push(e.timeStamp), true);

  // After the frame that shows what is in the DOM now.
  const afterFrame = (mark) => {
    requestAnimationFrame(() => {
      mark.raf = now();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        mark.frame = now();
      };
      ch.port2.postMessage(0);
    });
  };

  const hidden = (el) => el.closest('[aria-hidden="true"]') !== null;

  /** The screen on show: the last [data-screen] element that is not hidden or below. */
  const topScreen = () => {
    const all = document.querySelectorAll("[data-screen]");
    for (let i = all.length - 1; i >= 0; i--) {
      const el = all[i];
      if (!hidden(el) && !el.classList.contains("is-below")) return el;
    }
    return null;
  };
  B.topScreen = () => topScreen()?.getAttribute("data-screen") ?? null;

  /** Built and armed: content rendered, nothing marked data-armed="false". */
  const ready = (sec) => {
    if (sec.getAttribute("data-armed") === "false" || sec.querySelector('[data-armed="false"]')) return false;
    const content = sec.querySelector(".k-content") ?? sec;
    return content.childElementCount > 0;
  };

  const controlNamed = (text, root = document) => {
    for (const el of root.querySelectorAll("button, a, input[type=submit], [role=button], [role=link], [role=tab]")) {
      const label = (el instanceof HTMLInputElement ? el.value : el.textContent).trim();
      if (label === text && !hidden(el)) return el;
    }
    return null;
  };
  B.controlNamed = controlNamed;

  const CHECKS = {
    visible: () => controlNamed("Log in"),
    browse: () => {
      const sec = topScreen();
      return sec?.getAttribute("data-screen") === "browse" && ready(sec) ? sec : null;
    },
    results: () => {
      const sec = topScreen();
      return sec?.getAttribute("data-screen") === "select-result" && ready(sec) && sec.querySelector("li") ? sec : null;
    },
    profile: () => {
      const sec = topScreen();
      return sec?.getAttribute("data-screen") === "profile" && ready(sec) ? sec : null;
    },
    card: () => {
      const sec = topScreen();
      if (sec?.getAttribute("data-screen") !== "redeem" || !ready(sec)) return null;
      const overlay = sec.querySelector(".card-overlay");
      const text = overlay ? overlay.textContent : sec.textContent.includes("|") ? "|" : "";
      return /\S/.test(text ?? "") ? sec : null;
    },
  };

  // Text-bearing elements get an elementtiming name, so the browser reports when they are painted.
  // A few dozen are enough (they are painted in one frame) and keep this cheap.
  const markText = (root, id) => {
    const els = root.nodeType === 1 && root.matches("button, a, h1, p, span, li") ? [root] : [];
    els.push(...root.querySelectorAll("*"));
    let n = 0;
    for (const el of els) {
      if (n >= 60) break;
      if (el.hasAttribute("elementtiming")) continue;
      for (const child of el.childNodes) {
        if (child.nodeType === 3 && /\S/.test(child.data)) {
          el.setAttribute("elementtiming", id);
          n++;
          break;
        }
      }
    }
  };

  /** Notes the moment `check` first holds; `id` names the mark. */
  B.watch = (id, check) => {
    B.watchers.push({ id, check: CHECKS[check] ?? check });
    run();
  };

  // The list: how many cards the list element holds, batch by batch.
  B.watchList = (id, expected) => {
    const mark = { expected, steps: [] };
    B.marks[id] = mark;
    B.watchers.push({
      id,
      list: true,
      check: () => {
        const sec = topScreen();
        const ul = sec?.querySelector(".d-cards") ?? sec?.querySelector("ul");
        const n = ul ? ul.children.length : 0;
        const last = mark.steps.at(-1);
        if (n > 0 && (!last || last.n !== n)) mark.steps.push({ n, t: now() });
        return n >= expected ? ul : null;
      },
    });
  };

  const run = () => {
    if (B.watchers.length === 0) return;
    for (const w of [...B.watchers]) {
      const hit = w.check();
      if (!hit) continue;
      B.watchers.splice(B.watchers.indexOf(w), 1);
      const mark = B.marks[w.id] ?? {};
      mark.dom = now();
      B.marks[w.id] = mark;
      if (!w.list && hit.nodeType === 1) markText(hit, w.id);
      afterFrame(mark);
      if (w.id === "visible" && options.autoSkip) startSkipping();
    }
  };

  new MutationObserver(run).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ["class", "aria-hidden", "data-armed", "hidden", "inert"],
  });

  // "Skip for now" tapped at every frame from the first frame that shows it,
  // until a tap has taken effect (a browse screen exists), never after.
  const startSkipping = () => {
    let frames = 0;
    let skip = null;
    const tick = () => {
      if (document.querySelector('[data-screen="browse"]')) {
        B.marks.skipTaken = { t: now(), clicks: B.clicks };
        return;
      }
      frames++;
      if (frames >= 2) {
        if (!skip?.isConnected) skip = controlNamed("Skip for now");
        if (skip) {
          if (B.clicks === 0) B.marks.firstSkip = { t: now() };
          B.marks.lastSkip = { t: now() };
          B.clicks++;
          skip.click();
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };

  if (options.watch) for (const [id, check] of options.watch) B.watch(id, check);
}
