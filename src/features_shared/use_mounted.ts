import { useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen, for work that returns after an await and may find it
 * gone: its state is then left alone.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount: a remount (a development double render) starts on screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
