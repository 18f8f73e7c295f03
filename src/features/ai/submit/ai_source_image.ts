import { provider } from '../../../core/di';
import { hostRegistryProvider } from '../../../core/host_registry_provider';
import { ApiException } from '../../../core/network/api_exception';
import type { MediaUploadSource } from '../../../core/network/media_upload';
import { imageTypeOfBytes, wrongKindText } from '../../../core/network/upload_checks';
import { type MediaPicker, mediaPickerService } from '../../../host/media_picker';
import type { AiApi } from '../api/ai_api';
import { pickSingleImage } from '../pick_single_image';
import { aiSubmitTexts, resolveUploadedUrl } from './ai_submit_rules';

/** The picked source image: its local path, its size, and a reader of its bytes for the upload. */
export interface AiSourceImage extends MediaUploadSource {
  readonly sizeBytes: number;
}

/**
 * One album image with its size; null when nothing was picked, or when the file's size cannot
 * be read (the tap then ends without a message).
 */
export async function pickAiSourceImage(picker: MediaPicker): Promise<AiSourceImage | null> {
  const [picked] = await pickSingleImage(picker);
  if (picked === undefined || picked.path === '') return null;
  const sizeBytes = await picker.fileLength(picked.path);
  if (sizeBytes === null) return null;
  const path = picked.path;
  return {
    path,
    sizeBytes,
    read: async () => {
      const data = await picker.readFile(path);
      if (data === null) throw new ApiException(-1, aiSubmitTexts.uploadFailed, null, null, '');
      const copy = new Uint8Array(data.bytes.byteLength);
      copy.set(data.bytes);
      return new Blob([copy], { type: data.mimeType });
    },
  };
}

/** The function that picks the submit sheet's source image; replaceable in tests. */
export const aiSourceImagePickerProvider = provider<() => Promise<AiSourceImage | null>>(
  (ref) => {
    const registry = ref.watch(hostRegistryProvider);
    return () => pickAiSourceImage(registry.service(mediaPickerService));
  },
  { name: 'aiSourceImagePickerProvider' },
);

/** The largest source image a submission takes (2 MiB). */
export const aiSourceImageLimitBytes = 2_097_152;

/**
 * Uploads the source and answers its https URL; "图片上传失败" when the answer holds none. A
 * file that is no image by its content, or larger than the limit, is refused before it is sent.
 */
export async function uploadAiSource(
  api: AiApi,
  source: MediaUploadSource,
  baseUrl: string,
): Promise<string> {
  const blob = await source.read();
  const head = new Uint8Array(await blob.slice(0, 64).arrayBuffer());
  const refusal =
    imageTypeOfBytes(head) === null
      ? wrongKindText('image')
      : blob.size > aiSourceImageLimitBytes
        ? aiSubmitTexts.imageTooLarge
        : null;
  if (refusal !== null) throw new ApiException(-1, refusal, null, null, '');
  const data = await api.uploadMedia({ path: source.path, read: async () => blob });
  const url = typeof data.url === 'string' ? data.url.trim() : '';
  const resolved = resolveUploadedUrl(url, baseUrl);
  if (resolved === '') throw new ApiException(-1, aiSubmitTexts.uploadFailed, null, null, '');
  return resolved;
}
