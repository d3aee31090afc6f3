import { useLayoutEffect, useRef } from 'react';

/**
 * A ref holding the value of the latest render, for callbacks and effects that must read it
 * without changing identity (or running again) when it changes. It is set in a layout effect, so
 * an effect or its cleanup sees the value of the render it belongs to.
 *   const onCloseRef = useLatest(onClose);
 */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
