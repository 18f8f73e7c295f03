// TEST VALUES ONLY. These keys exist so that the app can be built against the stand-in
// server; they protect nothing and must never be used for a real build.

export const TEST_QUORRA_APP_ID = 'standin-app';

/** Base64 of the 32 bytes 0x51, 0x52, ... 0x70. */
export const TEST_QUORRA_APP_KEY = 'UVJTVFVWV1hZWltcXV5fYGFiY2RlZmdoaWprbG1ub3A=';

/** 16 characters, as the protected-image cipher wants. */
export const TEST_MEDIA_IMAGE_KEY = 'standin-test-key';
