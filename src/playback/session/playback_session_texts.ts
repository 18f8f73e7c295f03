// Texts the session publishes or fails with.
export const detailLoadFailedText = '播放详情加载失败，请稍后重试';
export const refreshFailedNotice = '刷新失败，请稍后重试';
export const refreshFailedPlaybackError = '播放权限刷新失败，请重试';
export const unlockToWatchText = '请解锁后观看';
export const emptySourcesText = 'empty playback sources';
export const networkChangedText = 'Playback network changed';
export const sessionDisposedText = 'Playback disposed';
export const accountProblemText = '账号状态异常，请重新登录';
export const playUrlFailedText = '播放地址加载失败，请重试';
export const episodeOfflineText = '该集已下架，请选择其他集数';
export const similarFailedNotice = '相似视频加载失败，请稍后重试';
export const similarFailedError = '相似视频加载失败，请重试';

/** How long a play request waits for the HEVC answer before it plays H.264. */
export const hevcAnswerLimitMs = 2000;
/** Automatic retries of a play request whose source cache revision moved meanwhile. */
export const maxPlayRetries = 2;
