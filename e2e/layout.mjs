// What large text and narrow windows break: texts cut off and boxes that scroll sideways.

/**
 * Texts of the visible screen that do not fit their own box (their content is wider or taller
 * than the box shows, so part is cut off or hidden behind an ellipsis), and whether the page or
 * the screen's vertical scroller can scroll sideways.
 */
export function layoutFaults(page) {
  return page.evaluate(() => {
    const shown = (e) => {
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      for (let a = e; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0)
          return false;
        if (a.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    // Cut by a box around it that hides what overflows (scrolling boxes only move it out of view).
    const cutByBox = (e) => {
      const r = e.getBoundingClientRect();
      for (let a = e.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (/(auto|scroll)/.test(s.overflowX + s.overflowY)) return false;
        if (s.overflowX === 'hidden' || s.overflowY === 'hidden' || s.overflowX === 'clip') {
          const b = a.getBoundingClientRect();
          if (
            r.left < b.left - 1 ||
            r.right > b.right + 1 ||
            r.top < b.top - 1 ||
            r.bottom > b.bottom + 1
          )
            return true;
        }
      }
      return false;
    };
    // A word broken over lines, as a column too narrow for it breaks "PARTIALLY" letter by letter.
    const brokenWord = (e) => {
      for (const node of e.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const re = /\S+/g;
        let m;
        while ((m = re.exec(node.data))) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (lines.size > 1) return m[0];
        }
      }
      return null;
    };
    const clipped = [];
    // react-native-web draws each Text as an element with dir="auto".
    for (const e of document.querySelectorAll('[dir="auto"]')) {
      if (!e.textContent.trim() || !shown(e)) continue;
      const text = e.textContent.trim().slice(0, 40);
      if (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1) {
        clipped.push(
          `${text} (${e.scrollWidth}×${e.scrollHeight} in ${e.clientWidth}×${e.clientHeight})`,
        );
      } else if (cutByBox(e)) {
        clipped.push(`${text} (cut by the box around it)`);
      } else {
        const word = brokenWord(e);
        if (word) clipped.push(`${text} (the word "${word}" broken over lines)`);
      }
    }
    const sideways = [];
    const page = document.scrollingElement;
    if (page.scrollWidth > innerWidth + 1)
      sideways.push(`page ${page.scrollWidth} > ${innerWidth}`);
    for (const e of document.querySelectorAll('*')) {
      const s = getComputedStyle(e);
      if (!/(auto|scroll)/.test(s.overflowY) || !shown(e)) continue;
      if (e.scrollHeight > e.clientHeight + 1 && e.scrollWidth > e.clientWidth + 1) {
        sideways.push(`${e.dataset.testid ?? e.tagName} ${e.scrollWidth} > ${e.clientWidth}`);
      }
    }
    return { clipped, sideways };
  });
}
