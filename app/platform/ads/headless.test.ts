/*
 * Takes the in-memory rewarded ads through loading, showing, closing and destroying. Each test
 * makes its own ads and control, so a failing unit or a close mode set in one cannot reach
 * another. Loads and self-made closes are reported asynchronously: handlers are attached right
 * after creation, and `flush` is awaited before the events are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHeadlessAds } from './headless';

/**
 * A timer fires only once the pending microtasks have run, so the close that `play` queues as a
 * promise callback has been delivered by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('headless rewarded ads', () => {
  it('a new object loads by itself and keeps its unit and callback record', async () => {
    const { ads, control } = createHeadlessAds();
    const ad = ads.createRewardedVideoAd({ adpid: 'u1', urlCallback: { userId: 'a', extra: '小明:ccy' } });
    const loaded = vi.fn();
    ad.onLoad(loaded);
    await flush();
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(control.last()).toMatchObject({ adpid: 'u1', loads: 1, isLoaded: true, options: { urlCallback: { extra: '小明:ccy' } } });
  });

  it('a failing unit raises the error event with its record and cannot be shown', async () => {
    const { ads, control } = createHeadlessAds();
    // Set before the ad is created, since its first load starts without a call to `load()` and
    // would otherwise succeed.
    control.failUnit('bad');
    const ad = ads.createRewardedVideoAd({ adpid: 'bad' });
    const errors: unknown[] = [];
    ad.onError((e) => errors.push(e));
    ad.onLoad(() => errors.push('loaded'));
    await flush();
    // Both handlers write to one list, so this single entry shows that the error came once and
    // that no load was reported beside it.
    expect(errors).toEqual([{ code: 404, errMsg: '广告单元不存在' }]);
    // The two refusals differ: `show()` has its own code -3 for an ad that is not ready, while
    // `load()` passes on the unit's 404.
    await expect(ad.show()).rejects.toMatchObject({ code: -3 });
    await expect(ad.load()).rejects.toMatchObject({ code: 404 });
  });

  it.each([
    ['end', true],
    ['early', false],
  ] as const)('a show closed at the %s reports isEnded %s; the next show needs a new load', async (how, isEnded) => {
    const { ads, control } = createHeadlessAds();
    control.closeWith = how;
    const ad = ads.createRewardedVideoAd({ adpid: 'u1' });
    const closes: unknown[] = [];
    ad.onClose((r) => closes.push(r));
    await flush();
    await ad.show();
    await flush();
    expect(closes).toEqual([{ isEnded }]);
    // The first show used up the load, so this one is refused and adds no close event; the list
    // reaches 2 only through the fresh load below.
    await expect(ad.show()).rejects.toBeDefined();
    await ad.load();
    await ad.show();
    await flush();
    expect(closes).toHaveLength(2);
  });

  it('a held video stays open until the test closes it', async () => {
    const { ads, control } = createHeadlessAds();
    control.closeWith = 'hold';
    const ad = ads.createRewardedVideoAd({ adpid: 'u1' });
    const onClose = vi.fn();
    ad.onClose(onClose);
    await flush();
    await ad.show();
    await flush();
    expect(control.last()!.isShowing).toBe(true);
    await expect(ad.show()).rejects.toBeDefined();
    // `close` throws unless a video is showing, so it must follow the show. The event is raised
    // within the call, hence no `flush` before the check.
    control.last()!.close(false);
    expect(onClose).toHaveBeenCalledWith({ isEnded: false });
  });

  it('a destroyed object raises no further events', async () => {
    const { ads } = createHeadlessAds();
    const ad = ads.createRewardedVideoAd({ adpid: 'u1' });
    const onLoad = vi.fn();
    ad.onLoad(onLoad);
    // Destroyed before the `flush`, while the first load has yet to report; after it, the event
    // would already have been raised.
    ad.destroy();
    await flush();
    expect(onLoad).not.toHaveBeenCalled();
  });
});
