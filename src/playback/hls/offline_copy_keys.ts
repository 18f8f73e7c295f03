// A downloaded copy keeps its key files (the local playlist names them), but a key's bytes never
// lie among the copy's files: the file holds this marker and the bytes are sealed elsewhere,
// for the account that downloaded them.
const sealedKeyMarker = 'sealed-hls-key v1\n';
const markerBytes = new TextEncoder().encode(sealedKeyMarker);

/** The text a key file holds once its key is sealed. */
export function sealedKeyFileText(): string {
  return sealedKeyMarker;
}

/** Whether a key file's content is the sealed marker rather than a key. */
export function isSealedKeyFile(bytes: Uint8Array): boolean {
  return bytes.length === markerBytes.length && bytes.every((b, i) => b === markerBytes[i]);
}

/** Whether a file of a copy is a key file, by the local name the copy gave it. */
export function isCopyKeyFile(path: string): boolean {
  return path.slice(path.lastIndexOf('/') + 1).startsWith('key_');
}

/** Takes a downloaded key's bytes away from the copy's files. */
export interface OfflineKeySealer {
  /** Keeps `key` sealed as the key of the copy's file `localName`. */
  seal(localName: string, key: Uint8Array): Promise<void>;
}

/** The key bytes of a copy, handed to the player at play time. */
export interface OfflineKeySource {
  /**
   * The key that the copy's key file `localName` stands for; `stored` is the file's content
   * (the sealed marker, or a key stored in the clear by an older copy). Fails when the key
   * cannot be had, e.g. for another account.
   */
  keyFor(localName: string, stored: Uint8Array): Promise<Uint8Array>;
}
