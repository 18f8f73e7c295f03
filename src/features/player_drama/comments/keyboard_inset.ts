import { useEffect, useState } from 'react';

/** True while a soft keyboard covers part of the window (the visual viewport shrank). */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (viewport === null || viewport === undefined) return;
    const check = (): void => setShown(window.innerHeight - viewport.height > 120);
    viewport.addEventListener('resize', check);
    check();
    return () => viewport.removeEventListener('resize', check);
  }, []);
  return shown;
}
