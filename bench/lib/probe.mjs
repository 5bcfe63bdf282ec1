/* global window, document, performance, requestAnimationFrame, MutationObserver, PerformanceObserver, HTMLMediaElement, innerHeight, innerWidth */
// What the bench watches from inside the page. Installed with addInitScript, so it runs before
// any script of the page; everything it sees goes to window.__bench, in the page's own clock
// (performance.now(), zero at navigation start).
//
// cfg.usable  { selector, text? }  the element whose first moment visible and enabled is the
//                                  "usable" time, checked once a frame just before it is drawn
// cfg.rows    selector             song rows: the most present at once is kept
// cfg.watch   { name: selector }   the times each selector goes from absent to present
// cfg.events  true                 Event Timing entries of interactions (bench.events)
// cfg.timers  true                 counts live setTimeout / setInterval timers (window.__benchTimers())
//
// The probe's own listeners are named functions starting with `__benchOwn`, so that a count of
// the page's listeners can leave them out.

export function probe(cfg) {
  const bench = {
    usableAt: null,
    maxRows: 0,
    rows: 0,
    loaf: [],
    ended: [],
    clicks: [],
    appeared: {},
    present: {},
  };
  window.__bench = bench;
  // Room for every request of a long run (the default keeps only the first 250).
  performance.setResourceTimingBufferSize(100000);

  const squash = (s) => s.replace(/[\u200B\s]+/g, " ").trim();

  const findUsable = () => {
    const { selector, text } = cfg.usable;
    for (const el of document.querySelectorAll(selector)) {
      if (text === undefined || squash(el.textContent || "") === squash(text)) return el;
    }
    return null;
  };

  // Visible: rendered, not hidden or transparent (itself or an ancestor), with an area inside the
  // viewport. Enabled: neither disabled nor aria-disabled.
  const isUsable = (el) => {
    if (el.disabled || el.getAttribute("aria-disabled") === "true") return false;
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };

  const checkUsable = () => {
    if (!cfg.usable || bench.usableAt !== null) return;
    const el = findUsable();
    if (el && isUsable(el)) bench.usableAt = performance.now();
  };

  const checkDom = () => {
    const now = performance.now();
    if (cfg.rows) {
      bench.rows = document.querySelectorAll(cfg.rows).length;
      if (bench.rows > bench.maxRows) bench.maxRows = bench.rows;
    }
    for (const [name, selector] of Object.entries(cfg.watch || {})) {
      const here = document.querySelector(selector) !== null;
      if (here && !bench.present[name]) (bench.appeared[name] ||= []).push(now);
      bench.present[name] = here;
    }
  };

  // Attribute changes matter only to the watched elements; rows come and go as nodes.
  const attributes = Boolean(cfg.watch);
  new MutationObserver(checkDom).observe(document, { subtree: true, childList: true, attributes, characterData: attributes });
  // Only in the frame callback: asking for visibility and a box forces style and layout, which
  // the frame about to be drawn needs anyway; on every DOM change it would slow the page down.
  if (cfg.usable) {
    const frame = () => {
      checkUsable();
      if (bench.usableAt === null) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        bench.loaf.push({
          startTime: e.startTime,
          duration: e.duration,
          blockingDuration: e.blockingDuration,
          renderStart: e.renderStart,
          styleAndLayoutStart: e.styleAndLayoutStart,
          scripts: (e.scripts || [])
            .slice()
            .sort((a, b) => b.duration - a.duration)
            .slice(0, 3)
            .map((s) => ({
              invoker: s.invoker,
              sourceURL: s.sourceURL,
              sourceFunctionName: s.sourceFunctionName,
              duration: s.duration,
              forcedStyleAndLayoutDuration: s.forcedStyleAndLayoutDuration,
            })),
        });
      }
    }).observe({ type: "long-animation-frame", buffered: true });
  } catch {
    bench.loafUnsupported = true;
  }

  // Time to the next paint of each interaction (pointer and key events carry an interactionId).
  if (cfg.events) {
    bench.events = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (!e.interactionId) continue;
          bench.events.push({ name: e.name, interactionId: e.interactionId, startTime: e.startTime, duration: e.duration, processingStart: e.processingStart, processingEnd: e.processingEnd });
        }
      }).observe({ type: "event", durationThreshold: 16, buffered: true });
    } catch {
      bench.eventsUnsupported = true;
    }
  }

  // Live timers: a timeout until it fires or is cleared, an interval until it is cleared. A
  // timer given code as a string is left uncounted (it cannot be wrapped).
  if (cfg.timers) {
    const live = new Map();
    const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
    window.setTimeout = function (fn, delay, ...args) {
      if (typeof fn !== "function") return st.call(window, fn, delay, ...args);
      let id;
      id = st.call(
        window,
        function (...a) {
          live.delete(id);
          return fn.apply(this, a);
        },
        delay,
        ...args,
      );
      live.set(id, { kind: "timeout", delay: Number(delay) || 0 });
      return id;
    };
    window.setInterval = function (fn, delay, ...args) {
      const id = si.call(window, fn, delay, ...args);
      if (typeof fn === "function") live.set(id, { kind: "interval", delay: Number(delay) || 0 });
      return id;
    };
    // The two clear functions share one pool of ids in browsers.
    window.clearTimeout = function (id) {
      live.delete(id);
      return ct.call(window, id);
    };
    window.clearInterval = function (id) {
      live.delete(id);
      return ci.call(window, id);
    };
    window.__benchTimers = () => {
      const all = [...live.values()];
      return { timeouts: all.filter((t) => t.kind === "timeout").length, intervals: all.filter((t) => t.kind === "interval").length, delays: all.map((t) => `${t.kind} ${t.delay}`) };
    };
  }

  window.addEventListener(
    "click",
    function __benchOwnClick(e) {
      bench.clicks.push({
        t: e.timeStamp,
        row: cfg.rows ? !!e.target.closest?.(cfg.rows) : false,
        on: `${e.target.tagName}.${e.target.className}`,
      });
    },
    true,
  );

  // The app's player is an Audio element outside the document, so its "ended" never reaches a
  // document listener: every element that is played gets one of its own. The elements are held
  // weakly (window.__benchMedia() gives those still alive), so that the probe keeps none alive.
  const watched = new WeakSet();
  const media = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!watched.has(this)) {
      watched.add(this);
      media.push(new WeakRef(this));
      this.addEventListener("ended", function __benchOwnEnded(e) {
        bench.ended.push(e.timeStamp);
      });
    }
    return play.apply(this, args);
  };
  window.__benchMedia = () => media.map((r) => r.deref()).filter(Boolean);
}
