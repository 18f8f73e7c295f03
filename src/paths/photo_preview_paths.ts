/** The route of the full-screen image viewer. */
export const photoPreviewPath = '/photo-preview';

/** The extra of "/photo-preview". */
export class PhotoPreviewArgs {
  constructor(
    readonly images: readonly string[],
    readonly startIndex: number,
    readonly heroTag: string,
  ) {}
}
