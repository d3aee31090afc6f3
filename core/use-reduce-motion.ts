import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Whether the user asked the system for less motion (iOS' and Android's setting, the browser's
 * prefers-reduced-motion); follows a change of the setting while the app runs.
 *   <Modal animationType={reduceMotion ? 'none' : 'slide'} …>
 */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        if (live) setReduce(enabled);
      },
      () => {},
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduce);
    return () => {
      live = false;
      // The web build hands back nothing where the browser has no media queries.
      subscription?.remove();
    };
  }, []);
  return reduce;
}
