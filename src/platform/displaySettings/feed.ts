import type { DisplaySettings, DisplaySettingsService } from './types';

const same = (a: DisplaySettings, b: DisplaySettings) =>
  a.colorScheme === b.colorScheme &&
  a.reduceMotion === b.reduceMotion &&
  a.forcedColors === b.forcedColors;

/**
 * The settings of the moment and who listens to them: the same record until a setting changes,
 * as React's external stores want, and the listeners told once per change.
 */
export function settingsFeed(initial: DisplaySettings) {
  let settings = initial;
  const listeners = new Set<() => void>();
  const service: DisplaySettingsService = {
    current: () => settings,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    service,
    /** Takes the changed settings; nothing happens when none of them changed. */
    update(change: Partial<DisplaySettings>) {
      const next = { ...settings, ...change };
      if (same(next, settings)) return;
      settings = next;
      for (const listener of [...listeners]) listener();
    },
  };
}
