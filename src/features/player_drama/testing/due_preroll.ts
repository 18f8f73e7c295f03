/** A pre-roll due for drama 1001's first episode, on screen: it holds playback. */
export const duePreroll = {
  prerollEnabled: true,
  key: '1001:100101',
  sourceKey: 'source',
  openedSourceKey: null,
  pacingDue: true,
  locked: false,
};
