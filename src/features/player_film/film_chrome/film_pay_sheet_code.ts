// The pay sheet's own code, fetched when a sheet is first opened.
export { UnlockPaySheet, UnlockPaySheetView } from '../../commerce';
