import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is mounted. A screen action that continues after an await checks it
 * before touching state or navigation, and otherwise stops silently.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
