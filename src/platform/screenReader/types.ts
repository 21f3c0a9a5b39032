/** Something on screen that the screen reader's focus can be moved to (a host view or text). */
export interface FocusTarget {
  focus?: () => void;
}

export interface ScreenReaderService {
  /**
   * Says a short message without moving the focus: a list that has loaded, a search that found
   * nothing, a review that was saved. A message repeated is said again. `onShown` runs once the
   * message is out (in a browser a moment later, when the live region holds it).
   */
  announce(message: string, onShown?: () => void): void;
  /** Forgets the last message, so that it is not read later as if it were still true. */
  clear(): void;
  /** Moves the reading focus (and, on the web, the keyboard focus) to an element. */
  focusOn(target: FocusTarget | null | undefined): void;
}
