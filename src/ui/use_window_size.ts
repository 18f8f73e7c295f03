/*
 * Gives a component the window's inner size and re-renders it when a resize changes it; the
 * listener lives from mount to unmount.
 */
import { useEffect, useState } from 'react';

const readWindow = () => ({ width: window.innerWidth, height: window.innerHeight });

/** The window's size, followed across resizes. */
export function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(readWindow);
  useEffect(() => {
    const onResize = () => setSize(readWindow());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}
