// Scripts the figures put into the page before its own scripts run. They are plain JavaScript
// text: the page gets them as written, with nothing a TypeScript runner adds to functions.

export interface Wanted {
  /** CSS selector of the candidates */
  selector: string;
  /** the candidate's text starts with this */
  text: string;
}

/**
 * Notes in `window.__seenAt` the page time (ms since navigation start) of the first frame in
 * which an element matching `wanted` is laid out with a size and not hidden.
 */
export function seenAtScript(wanted: Wanted): string {
  return `(() => {
    const wanted = ${JSON.stringify(wanted)};
    const shown = (el) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      return el.checkVisibility ? el.checkVisibility({ visibilityProperty: true }) : true;
    };
    const look = () => {
      for (const el of document.querySelectorAll(wanted.selector)) {
        if ((el.textContent || '').trim().startsWith(wanted.text) && shown(el)) {
          window.__seenAt = performance.now();
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

/**
 * Signs the app in from a stored token record, as a returning user is, and notes in
 * `window.__homeAt` the page time at which the home screen's elements enter the page (a
 * MutationObserver: the moment React commits the screen, before its queries start).
 */
export function homeMountScript(storageKey: string, tokenRecord: unknown): string {
  return `(() => {
    localStorage.setItem(${JSON.stringify(storageKey)}, ${JSON.stringify(JSON.stringify(tokenRecord))});
    performance.setResourceTimingBufferSize(5000);
    const isHome = (node) => node.nodeType === 1 && (node.textContent || '').includes('Spending');
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (isHome(node)) {
            window.__homeAt = performance.now();
            observer.disconnect();
            return;
          }
        }
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}

/** The resource timings of the page's calls whose address matches `pattern`, as plain rows. */
export function callTimingsScript(pattern: RegExp): string {
  return `performance.getEntriesByType('resource')
    .filter((e) => ${pattern.toString()}.test(e.name))
    .map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd }))`;
}
