import { decodeBase64Url, openSealedConfig } from '../../core/crypto/sealed_config';

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

interface Opening {
  readonly bytes: Uint8Array;
  readonly key: Uint8Array;
  readonly plain: Promise<ArrayBuffer>;
}

/**
 * Opens sealed configuration texts, keeping the last one: the statistics and the ad SDK open the
 * same unified configuration at the same moment, and the sign-in opens it ahead once it arrived.
 * A failed opening is forgotten, so that a later one tries again; each caller reads the failure
 * in its own words.
 */
export class SealedConfigOpener {
  #last: Opening | null = null;

  open(bytes: Uint8Array, key: Uint8Array): Promise<ArrayBuffer> {
    const last = this.#last;
    if (last !== null && sameBytes(last.bytes, bytes) && sameBytes(last.key, key)) {
      return last.plain;
    }
    const plain = openSealedConfig(bytes, key);
    const opening: Opening = { bytes: bytes.slice(), key: key.slice(), plain };
    this.#last = opening;
    plain.catch(() => {
      if (this.#last === opening) this.#last = null;
    });
    return plain;
  }

  /** Starts opening a configuration text whose plaintext is asked for soon; never fails. */
  openAhead(text: string, keyText: string): void {
    try {
      this.open(decodeBase64Url(text), decodeBase64Url(keyText)).catch(() => {});
    } catch {
      // Not a text that opens: the SDKs report it when they open it themselves.
    }
  }
}

/** The process's opener, which both SDKs share. */
export const sealedConfigOpener = new SealedConfigOpener();
