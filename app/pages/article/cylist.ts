/**
 * One idiom in full: its picture, pronunciation, explanation, source, example, near-synonyms,
 * antonyms and allusion. The opener hands over every field, or only the idiom's id (`cha`
 * "cjg"), and then the page fetches the idiom itself.
 */
import { reactive, watchEffect } from 'vue';
import { definePage } from '../../platform/page';
import { createLogger } from '../../platform/logger';
import { GET_ARTICLE_INFO } from '../../../protocol/articles';
import { networkRetry } from '../../libs/network-retry';
import { isNetworkError } from '../../platform/cloud/errors';
import { FETCH_BY_ID } from './idiom';
import { toneMarks } from './pinyin';

const log = createLogger('pages/article/cylist');

export const IDIOM_CACHE_SECONDS = 100;
export const TITLE_DELAY_MS = 250;

/** The sections below the idiom line, in order, with their labels; the allusion comes last, set apart. */
export const SECTIONS = [
  ['part', '解释：'],
  ['chu', '出处：'],
  ['liju', '例句：'],
  ['jyc', '近义词：'],
  ['fyc', '反义词：'],
] as const;
export const ALLUSION_LABEL = '典故：';

type Fields = { part: string; chu: string; liju: string; jyc: string; fyc: string; dg: string; py: string };
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export default definePage((ctx) => {
  const { $request, $tv, device } = ctx;
  const data = reactive({
    title: '',
    art_id: '',
    part: '',
    chu: '',
    liju: '',
    jyc: '',
    fyc: '',
    dg: '',
    py: '',
    /** The picture as the image cache answers it; empty for none. */
    photo: '',
    /** The idiom is on its way (or waits for the network to come back). */
    loading: false,
  });

  const retry = networkRetry(device, () => void getData());

  function take(src: Partial<Record<keyof Fields | 'photo_url', unknown>>) {
    data.part = text(src.part);
    data.chu = text(src.chu);
    data.liju = text(src.liju);
    data.jyc = text(src.jyc);
    data.fyc = text(src.fyc);
    data.dg = text(src.dg);
    data.py = toneMarks(text(src.py));
    const photo = text(src.photo_url);
    if (photo) void $tv.imgToCache(photo).then((path) => (data.photo = path));
  }

  async function getData(): Promise<void> {
    data.loading = true;
    try {
      const res = await $request(GET_ARTICLE_INFO, { action: 'cylist', category_id: data.art_id }, IDIOM_CACHE_SECONDS);
      retry.settled();
      data.loading = false;
      const first = res?.data?.[0];
      if (first) take(first);
    } catch (err) {
      log.error('idiom not fetched', err);
      retry.failed(err);
      data.loading = isNetworkError(err);
    }
  }

  /** Stops the title bar following the reader's script. */
  let stopTitle = (): void => {};

  return {
    data,
    /** The idiom's name and sections in the reader's script (繁體 or as written). */
    shown: (t: string): string => ctx.$look.text(t),

    onLoad(query) {
      data.title = query.title ?? '';
      if (query.cha === FETCH_BY_ID) {
        data.art_id = query.art_id ?? '';
        void getData();
        return;
      }
      take(query);
    },

    onReady() {
      // the title bar in the reader's script, once its converter is there
      ctx.later(TITLE_DELAY_MS, () => (stopTitle = watchEffect(() => ctx.setTitle(ctx.$look.text(data.title)))));
    },

    onUnload() {
      stopTitle();
      retry.stop();
    },
  };
});
