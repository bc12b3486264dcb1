// What the route bench reads inside each document it opens, installed before the document's own scripts.

/**
 * Marks first and largest paint, every layout shift without input, when the screen's content is visible,
 * when the first tap is acted on (the app pushes a route; a static page's link is followed on its click),
 * and for sound runs the press of Play and its first audible sample.
 * `screen`: { kind: 'dashboard'|'player'|'page'|'about', tiles, text, tapPath, sound, staticPage }.
 */
export function installRouteProbes(screen) {
  if (window !== window.top) return;
  const marks = { fcp: null, lcp: null, content: null, handled: null, pressed: null, audible: null, shifts: [] };
  window.benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) marks.shifts.push({ value: entry.value, time: entry.startTime });
  }).observe({ type: 'layout-shift', buffered: true });

  const pushState = history.pushState;
  history.pushState = function (...args) {
    if (marks.handled === null && new URL(String(args[2] ?? ''), location.href).pathname === screen.tapPath) marks.handled = performance.now();
    return pushState.apply(this, args);
  };
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (screen.staticPage && marks.handled === null && target?.closest('a, button')) marks.handled = performance.now();
      if (marks.pressed === null && target?.closest('button[aria-label="Play"]')) marks.pressed = performance.now();
    },
    true,
  );

  // Laid out and not held hidden (a page may hide its screen until its fonts are in).
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  };
  const textShownIn = (doc, frame) => {
    if (!doc?.body || (frame && !shown(frame))) return false;
    const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent.replace(/\s+/g, ' ').includes(screen.text) && node.parentElement && shown(node.parentElement)) return true;
    }
    return false;
  };
  // Screens stack: the route's own is the last; a covered dashboard below it shares its titles.
  const topScreen = () => [...document.querySelectorAll('main')].at(-1) ?? null;
  const headingShown = (top) => [...top.querySelectorAll('h1')].some((h) => h.textContent.replace(/\s+/g, ' ').includes(screen.text) && shown(h));
  const visible = {
    dashboard: () => {
      const items = [...document.querySelectorAll('[role=listitem]')].slice(0, screen.tiles);
      if (items.length < screen.tiles || !items.every(shown)) return false;
      // Ad content arrives later from the ad network and is not part of the dashboard's start.
      const pictures = items.flatMap((item) => [...item.querySelectorAll('img')]).filter((img) => !img.closest('[data-native-ad], [data-banner]'));
      return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
    },
    player: () => {
      const top = topScreen();
      return !!top && [...top.querySelectorAll('button[aria-label="Play"]')].some(shown) && headingShown(top);
    },
    page: () => textShownIn(document, null) || [...document.querySelectorAll('iframe')].some((frame) => textShownIn(frame.contentDocument, frame)),
    about: () => {
      const top = topScreen();
      return !!top && headingShown(top);
    },
  }[screen.kind];
  const watch = () => {
    if (visible()) marks.content = performance.now();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);

  if (!screen.sound) return;
  // The element's output runs through a worklet on the audio thread; the first block above the noise
  // floor is mapped from the audio clock to the page's, so the page's own work cannot delay the reading.
  const detector = `registerProcessor('first-sound', class extends AudioWorkletProcessor {
    process(inputs, outputs) {
      const input = inputs[0] ?? [];
      input.forEach((channel, c) => outputs[0][c]?.set(channel));
      if (!this.heard) {
        for (const channel of input) {
          const at = channel.findIndex((sample) => Math.abs(sample) > 0.01);
          if (at >= 0) {
            this.heard = true;
            this.port.postMessage(currentTime + at / sampleRate);
            break;
          }
        }
      }
      return true;
    }
  });`;
  const audio = new AudioContext();
  const node = audio.audioWorklet.addModule(URL.createObjectURL(new Blob([detector], { type: 'text/javascript' }))).then(() => {
    const worklet = new AudioWorkletNode(audio, 'first-sound', { outputChannelCount: [2] });
    worklet.connect(audio.destination);
    worklet.port.onmessage = ({ data: contextTime }) => {
      const clock = audio.getOutputTimestamp();
      marks.audible = clock.performanceTime + (contextTime - clock.contextTime) * 1000;
    };
    return worklet;
  });
  const play = HTMLMediaElement.prototype.play;
  let hooked = false;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!hooked) {
      hooked = true;
      const source = audio.createMediaElementSource(this);
      void node.then((worklet) => source.connect(worklet));
    }
    return play.apply(this, args);
  };
}

/** Cumulative layout shift as browsers score it: the largest sum over a burst (gaps under 1 s, at most 5 s long). */
export function layoutShiftScore(shifts) {
  let best = 0;
  let sum = 0;
  let first = -Infinity;
  let last = -Infinity;
  for (const { value, time } of shifts) {
    if (time - last >= 1000 || time - first >= 5000) {
      sum = 0;
      first = time;
    }
    sum += value;
    last = time;
    best = Math.max(best, sum);
  }
  return best;
}
