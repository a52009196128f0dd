import { createElement } from 'react';
import { lazyCode, useLazyCode } from '../../utils/lazyCode';
import type { AdVideoProps } from './port';

export type { AdVideoProps } from './port';
export { LOAD_TIMEOUT_MS } from './port';

/** The video library is a file of its own on the web, fetched with the first advertisement video. */
const adVideo = lazyCode(() => import('./adVideo').then((m) => m.AdVideoView));

/** An advertisement video (see `port.ts`); one whose code cannot be had fails, as one that cannot load. */
export function AdVideo(props: AdVideoProps) {
  const video = useLazyCode(adVideo, props.onError);
  return video ? createElement(video, props) : null;
}
