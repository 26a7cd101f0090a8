// Runs at document start in every frame of the WebKit tests' web view (e2e-webkit/web-view.py),
// before the page's own scripts: hands each console line, uncaught error, unhandled rejection,
// failed resource, CSP violation and failed lazy chunk to the web view, which writes them down.
// It also keeps, frame by frame, the boxes of the scrolling area's pictures from the document's
// start, where no test script can reach yet, for the tests that check nothing moves as they load,
// and when the last press of a pointer came.
(() => {
  const handler = window.webkit?.messageHandlers?.pageRecord;
  if (!handler) return;
  let watches = 0;
  watchPictures();
  const post = (kind, level, text) => {
    try {
      handler.postMessage({ kind, level, text: String(text), at: location.href });
    } catch {
      // A page being torn down has nobody left to report to.
    }
  };
  const describe = (value) => {
    if (value instanceof Error) return `${value.name}: ${value.message}`;
    if (typeof value === "string") return value;
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  };

  for (const level of ["log", "info", "warn", "error", "debug"]) {
    const original = console[level].bind(console);
    console[level] = (...args) => {
      post("console", level, args.map(describe).join(" "));
      original(...args);
    };
  }

  // Captured, since an element's failed load does not bubble.
  window.addEventListener(
    "error",
    (event) => {
      if (event instanceof ErrorEvent) {
        post("uncaught", "error", `Uncaught ${describe(event.error ?? event.message)}`);
        return;
      }
      const target = event.target;
      if (target instanceof Element) {
        const address = target.getAttribute("src") ?? target.getAttribute("href") ?? "";
        post("resource", "error", `Failed to load ${target.localName} ${address}`);
      }
    },
    true,
  );
  window.addEventListener("unhandledrejection", (event) => {
    post("uncaught", "error", `Unhandled rejection: ${describe(event.reason)}`);
  });
  document.addEventListener(
    "securitypolicyviolation",
    (event) => {
      post(
        "csp",
        "error",
        `CSP violation: ${event.violatedDirective} blocked ${event.blockedURI || "inline"}`,
      );
    },
    true,
  );
  // When the last press of a pointer came, for the tests that press as a reader does.
  document.addEventListener(
    "click",
    (event) => {
      if (event.detail > 0) {
        Object.defineProperty(window, "__lastPointerPress", {
          value: event.timeStamp,
          configurable: true,
        });
      }
    },
    true,
  );
  window.addEventListener("vite:preloadError", (event) => {
    post("preload", "error", `A lazy chunk failed to load: ${describe(event.payload)}`);
  });

  /**
   * From now until `ms` have passed, each animation frame in which the scrolling area's length
   * or a picture's box, address or loading changed is kept in window.__pictureFrames.
   * window.__watchPictures(ms) starts afresh.
   */
  function watchPictures(ms = 30_000) {
    const watch = ++watches;
    const frames = [];
    const until = performance.now() + ms;
    let last = "";
    const sample = () => {
      const main = document.querySelector("main");
      // Only the page on show: a page kept out of view may keep its boxes, unseen.
      const shown = [...(main?.querySelectorAll("img") ?? [])].filter((img) =>
        img.checkVisibility(),
      );
      const pictures = shown.map((img) => {
        const { width, height } = img.getBoundingClientRect();
        return {
          alt: img.alt,
          src: img.getAttribute("src"),
          width,
          height,
          loaded: img.complete && img.naturalWidth > 0,
        };
      });
      const frame = { at: performance.now(), scrollHeight: main?.scrollHeight ?? 0, pictures };
      const key = JSON.stringify({ ...frame, at: 0 });
      if (key !== last) frames.push(frame);
      last = key;
      if (watch === watches && performance.now() < until) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
    Object.defineProperty(window, "__pictureFrames", { value: frames, configurable: true });
  }
  Object.defineProperty(window, "__watchPictures", { value: watchPictures, configurable: true });
})();
