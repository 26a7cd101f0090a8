// The bench's probe in WebKitGTK, run at document start in app and floor alike. WebKit reports no
// Element Timing, so a moment counts as painted when the rendering update that first shows it
// has ended: the probe looks at each frame's end (a resize observed after the animation frame
// callbacks and layout, just before paint) and takes the time in the task that follows that
// update, after its paint. Page 1's first title (filled in by the bench) tells page
// 1 shown; a press's new page is the first shown title changing after the press's release.
(() => {
  const firstTitle = "__FIRST_TITLE__";
  const shows = (element) =>
    element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const shownTitle = () => {
    for (const title of document.querySelectorAll("main h2")) {
      if (shows(title)) return title;
    }
    return undefined;
  };

  let sentinel;
  let queued = [];
  let ending = [];
  const atFrameEnd = (callback) => {
    if (!sentinel) {
      sentinel = document.createElement("div");
      sentinel.style.cssText = "position:fixed;left:0;top:0;width:0;height:0;pointer-events:none";
      document.documentElement.append(sentinel);
      new ResizeObserver(() => {
        const callbacks = ending;
        ending = [];
        for (const run of callbacks) run();
      }).observe(sentinel);
    }
    queued.push(callback);
    if (queued.length > 1) return;
    requestAnimationFrame(() => {
      ending = queued;
      queued = [];
      sentinel.style.width = sentinel.style.width === "1px" ? "2px" : "1px";
    });
  };
  // The first task after the rendering update: its paint is done. WebKit delivers a message
  // later than a timer queued with it, after any rendering update the page asked for meanwhile
  // (such as a page's foot laid out out of sight in the next frame), so whichever of the two
  // comes first is the reading.
  const afterPaint = (callback) => {
    let read = false;
    const first = () => {
      if (read) return;
      read = true;
      callback(performance.now());
    };
    const channel = new MessageChannel();
    channel.port1.onmessage = first;
    channel.port2.postMessage(0);
    setTimeout(first, 0);
  };

  // Service workers are blocked, as in the bench's Chromium: a worker filling its cache while the
  // presses are timed would time the cache.
  if (navigator.serviceWorker) {
    navigator.serviceWorker.register = () => Promise.reject(new Error("blocked by the bench"));
  }

  const state = { startUp: undefined, presses: [] };
  window.__benchWebKit = state;

  // Page 1 is shown once its first title shows and the column reaches past the screen's foot
  // (or every title of it shows): a page kept out of the layout counts only once it shows.
  const pageOneShown = () => {
    const title = shownTitle();
    const main = document.querySelector("main");
    if (!title || !main || title.textContent !== firstTitle) return false;
    const titles = [...main.querySelectorAll("h2")];
    return (
      main.scrollHeight > main.clientHeight + 1 ||
      document.documentElement.scrollHeight > innerHeight + 1 ||
      titles.every(shows)
    );
  };
  // Where the first contentful paint is that frame's own (no earlier frame painted anything),
  // WebKit's paint time for it is the reading, as Chromium's are: script that runs right after
  // the paint would delay the next task, not what the reader sees.
  const lookForPageOne = () =>
    atFrameEnd(() => {
      if (pageOneShown()) {
        const frame = performance.now();
        afterPaint((at) => {
          const paint = performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
          // WebKit may time in whole milliseconds (a page not cross-origin isolated): the paint may
          // then read one before the frame.
          state.startUp = paint !== undefined && paint >= frame - 1 ? paint : at;
        });
      } else if (performance.now() < 20_000) lookForPageOne();
    });
  lookForPageOne();

  let lastRelease = -Infinity;
  const released = () => {
    const start = performance.now();
    // A tap's pointerup and mouseup are one release.
    if (start - lastRelease < 100) return;
    lastRelease = start;
    const before = shownTitle()?.textContent;
    const next = () =>
      atFrameEnd(() => {
        const title = shownTitle()?.textContent;
        if (title !== before) afterPaint((at) => state.presses.push({ ms: at - start, title }));
        else if (performance.now() - start < 10_000) next();
        else state.presses.push({ ms: Number.NaN, title });
      });
    next();
  };
  addEventListener("pointerup", released, { capture: true, passive: true });
  addEventListener("mouseup", released, { capture: true, passive: true });
})();
