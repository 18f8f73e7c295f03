import { createContext, type ReactNode, useCallback, useContext } from 'react';
import type { AdMaterialLoadNotification } from './material_load_tracker';

/** Sends a material notification up the chain of listeners. */
export type AdMaterialLoadDispatch = (notification: AdMaterialLoadNotification) => void;

const ignore: AdMaterialLoadDispatch = () => {};
const MaterialLoadContext = createContext<AdMaterialLoadDispatch>(ignore);

/**
 * A listener of the material notifications sent below it. A listener answering true has
 * handled one and it stops here; otherwise it travels on to the listener above.
 */
export function AdMaterialLoadListener({
  onNotification,
  children,
}: {
  onNotification: (notification: AdMaterialLoadNotification) => boolean;
  children?: ReactNode;
}): ReactNode {
  const parent = useContext(MaterialLoadContext);
  const dispatch = useCallback<AdMaterialLoadDispatch>(
    (notification) => {
      if (!onNotification(notification)) parent(notification);
    },
    [onNotification, parent],
  );
  return <MaterialLoadContext.Provider value={dispatch}>{children}</MaterialLoadContext.Provider>;
}

/** Where a view sends its material notifications: the nearest listener, else nowhere. */
export function useAdMaterialLoadDispatch(): AdMaterialLoadDispatch {
  return useContext(MaterialLoadContext);
}
