import { useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown; answers that arrive after it has gone change nothing.
 * Call `alive.current` before applying an answer.
 */
export function useAlive() {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
