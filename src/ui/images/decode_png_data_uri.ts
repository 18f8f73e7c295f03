/** The parts of a "data:" URI, or null when the text is not one. */
function parseDataUri(
  text: string,
): { mediaType: string; base64: boolean; payload: string } | null {
  if (!/^data:/i.test(text)) return null;
  const comma = text.indexOf(',');
  if (comma < 0) return null;
  const params = text.slice(5, comma).split(';');
  const base64 = params.length > 1 && params[params.length - 1]?.toLowerCase() === 'base64';
  if (base64) params.pop();
  const mediaType = (params[0] ?? '').trim().toLowerCase();
  if (mediaType !== '' && !/^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(mediaType)) return null;
  return {
    mediaType: mediaType === '' ? 'text/plain' : mediaType,
    base64,
    payload: text.slice(comma + 1),
  };
}

function base64Bytes(payload: string): Uint8Array | null {
  let text: string;
  try {
    text = decodeURIComponent(payload);
  } catch {
    return null;
  }
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) return null;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/**
 * The PNG bytes of the share poster's QR image, sent as a base64 "image/png" data URI; null
 * without a share URL, for anything but a base64 PNG, for a malformed URI and for no bytes.
 */
export function decodePngDataUri(
  shareUrl: string,
  qrImageUrl: string | null | undefined,
): Uint8Array | null {
  if (qrImageUrl === null || qrImageUrl === undefined || qrImageUrl === '') return null;
  if (shareUrl.trim() === '') return null;
  const data = parseDataUri(qrImageUrl);
  if (data === null || data.mediaType !== 'image/png' || !data.base64) return null;
  const bytes = base64Bytes(data.payload);
  return bytes === null || bytes.length === 0 ? null : bytes;
}
