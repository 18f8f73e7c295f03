export { type OpenOverlay, OverlayHost } from './overlay_host';
