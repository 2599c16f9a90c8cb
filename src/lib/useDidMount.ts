import { useEffect, useRef } from 'react';

/** Runs once, after the first render of the element that calls it. */
export function useDidMount(effect: () => void): void {
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    effect();
    // The first effect is the only one wanted; later ones are ignored by design.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
  }, []);
}
