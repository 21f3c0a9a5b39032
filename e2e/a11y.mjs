// What assistive technology gets from the page, for the browser tests: what the app announced
// through its live region, where the focus is, and the level-1 headings on screen.

/** Records every message the app puts in its live region; call before the page loads. */
export async function recordAnnouncements(context) {
  await context.addInitScript(() => {
    window.__announced = [];
    window.__announcedAt = [];
    const watch = () => {
      const region = document.querySelector('[data-testid="screenReader.announcer"]');
      if (!region) return false;
      new MutationObserver(() => {
        const text = region.textContent.trim();
        if (!text) return;
        window.__announced.push(text);
        window.__announcedAt.push(performance.now());
      }).observe(region, { childList: true, characterData: true, subtree: true });
      return true;
    };
    const waitForRegion = () => {
      if (!watch()) requestAnimationFrame(waitForRegion);
    };
    waitForRegion();
  });
}

/** Messages announced so far, in order. */
export const announced = (page) => page.evaluate(() => [...window.__announced]);

/** The same, each with when it was put in the live region (ms since the page began). */
export const announcedWithTimes = (page) =>
  page.evaluate(() => window.__announced.map((text, i) => ({ text, at: window.__announcedAt[i] })));

/** Waits until `message` has been announced since the `since`-th message. */
export function announcement(page, message, since = 0) {
  return page.waitForFunction(
    ({ message, since }) => window.__announced.slice(since).includes(message),
    { message, since },
    { timeout: 15_000 },
  );
}

/** The focused element: its role, heading level and text. */
export function focused(page) {
  return page.evaluate(() => {
    const e = document.activeElement;
    if (!e || e === document.body) return null;
    return {
      role: e.getAttribute('role') ?? e.tagName.toLowerCase(),
      level: e.getAttribute('aria-level') ?? (/^H(\d)$/.exec(e.tagName)?.[1] || null),
      text: (e.getAttribute('aria-label') ?? e.innerText).replace(/\s+/g, ' ').trim(),
      testid: e.dataset.testid ?? null,
      checked: e.getAttribute('aria-checked'),
    };
  });
}

/** Waits until the focus rests on an element whose text is `text`. */
export function focusOn(page, text) {
  return page.waitForFunction(
    (text) => {
      const e = document.activeElement;
      return (e?.getAttribute('aria-label') ?? e?.innerText)?.replace(/\s+/g, ' ').trim() === text;
    },
    text,
    { timeout: 10_000 },
  );
}

/** Texts of the visible level-1 headings. */
export function levelOneHeadings(page) {
  return page.getByRole('heading', { level: 1 }).locator('visible=true').allInnerTexts();
}
