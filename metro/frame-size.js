// The web's stand-in for @react-navigation/elements' useFrameSize module. The original measures
// each navigator's frame with getBoundingClientRect as soon as it is mounted. When a navigator is
// mounted with a whole screen in it (the home screen, built behind the splash) that read makes the
// browser work out the styles and layout of the page there and then, inside the task that mounted
// it: on a slow phone it doubles that task. This one takes the size from a ResizeObserver alone,
// which reports it once the browser has laid the page out anyway, before that frame is painted.
// Until then the frame is the one the provider starts with (the window, for a navigator that
// fills it). Everything else is as in the original.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
} from 'react';
import useLatestCallback from 'use-latest-callback';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

// The library keeps its contexts in one registry so that two copies of it share them.
const CONTEXTS = '__react_navigation__elements_contexts';
globalThis[CONTEXTS] = globalThis[CONTEXTS] ?? new Map();

function namedContext(name) {
  let context = globalThis[CONTEXTS].get(name);
  if (!context) {
    context = createContext(undefined);
    context.displayName = name;
    globalThis[CONTEXTS].set(name, context);
  }
  return context;
}

const FrameContext = namedContext('FrameContext');

export function useFrameSize(selector, throttle) {
  const context = useContext(FrameContext);
  if (context == null) {
    throw new Error('useFrameSize must be used within a FrameSizeProvider');
  }
  const subscribe = throttle ? context.subscribeThrottled : context.subscribe;
  const value = useSyncExternalStoreWithSelector(
    subscribe,
    context.getCurrent,
    context.getCurrent,
    selector,
  );
  // The frame this render saw: a change before the store's own subscription starts (in a passive
  // effect) is caught by the layout effect below.
  const frame = context.getCurrent();
  const [, forceUpdate] = useReducer((count) => count + 1, 0);
  const subscription = useRef(null);
  const subscribedBefore = useRef(false);
  useLayoutEffect(() => {
    if (subscribedBefore.current) return undefined;
    const check = () => {
      const next = context.getCurrent();
      if (next !== frame && !Object.is(selector(next), value)) forceUpdate();
    };
    const unsubscribe = subscribe(check);
    subscription.current = unsubscribe;
    check();
    return unsubscribe;
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    subscription.current?.();
    subscription.current = null;
    subscribedBefore.current = true;
    return () => {
      subscribedBefore.current = false;
    };
  }, []);
  return value;
}

const THROTTLE_MS = 100;

export function FrameSizeProvider({ initialFrame, render }) {
  const frameRef = useRef({ width: initialFrame.width, height: initialFrame.height });
  const listeners = useRef(new Set());
  const getCurrent = useLatestCallback(() => frameRef.current);
  const subscribe = useLatestCallback((listener) => {
    listeners.current.add(listener);
    return () => {
      listeners.current.delete(listener);
    };
  });
  const subscribeThrottled = useLatestCallback((listener) => {
    let timer;
    let updated = false;
    let waiting = false;
    const throttled = () => {
      clearTimeout(timer);
      updated = true;
      if (waiting) {
        timer = setTimeout(() => {
          if (updated) {
            updated = false;
            listener();
          }
        }, THROTTLE_MS);
      } else {
        waiting = true;
        setTimeout(() => {
          waiting = false;
        }, THROTTLE_MS);
        updated = false;
        listener();
      }
    };
    const unsubscribe = subscribe(throttled);
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  });
  const context = useMemo(
    () => ({ getCurrent, subscribe, subscribeThrottled }),
    [subscribe, subscribeThrottled, getCurrent],
  );
  const onChange = useLatestCallback((frame) => {
    const current = frameRef.current;
    if (current.height === frame.height && current.width === frame.width) return;
    frameRef.current = { width: frame.width, height: frame.height };
    listeners.current.forEach((listener) => listener());
  });
  const onLayout = (event) => {
    const { width, height } = event.nativeEvent.layout;
    onChange({ width, height });
  };
  return (
    <FrameContext.Provider value={context}>
      <FrameSizeListenerWeb onChange={onChange} />
      {/* No ref: on the web nothing measures the view through one. */}
      {render({ onLayout })}
    </FrameContext.Provider>
  );
}

function FrameSizeListenerWeb({ onChange }) {
  const element = useRef(null);
  useLayoutEffect(() => {
    if (element.current == null || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(([entry]) => {
      // A frame that is not drawn (a screen kept out of the page's layout) reports no size: it
      // keeps the last one instead of collapsing to nothing.
      if (!entry || (entry.contentRect.width === 0 && entry.contentRect.height === 0)) return;
      onChange({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element.current);
    return () => observer.disconnect();
  }, [onChange]);
  return (
    <div
      ref={element}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        bottom: 0,
        pointerEvents: 'none',
        visibility: 'hidden',
      }}
    />
  );
}
