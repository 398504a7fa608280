/**
 * 模式开启: switches minor mode on as soon as it opens. Until the server has it, the screen says
 * so; a try that failed for want of a network runs again when the network returns, also once
 * the screen has been left.
 */
import { reactive } from 'vue';
import { definePage } from '../../platform/page';
import { createLogger } from '../../platform/logger';
import { isNetworkError } from '../../platform/cloud/errors';
import { BACK_PAGES, messageOf, writeMinorMode } from './shared';

const log = createLogger('pages/wcn/kaiqi');

export const ON_TEXT =
  '未成年人模式已开启，本应用将开启时间锁，每天累计使用时长为40分钟；为保证未成年人的健康成长，每晚22:00至次日早8:00期间无法使用本应用。';

export default definePage((ctx) => {
  const { account, router, device } = ctx;
  const data = reactive({ state: 'pending' as 'pending' | 'on' | 'failed', error: '', text: ON_TEXT });
  let alive = true;
  let waitsForNetwork = false;

  async function switchOn(): Promise<void> {
    data.state = 'pending';
    data.error = '';
    waitsForNetwork = false;
    const user = account.userInfo;
    user.wcn_state = true;
    account.setUserInfo(user);
    try {
      await writeMinorMode(ctx, { wcn_state: true });
      data.state = 'on';
    } catch (err) {
      log.error('minor mode not switched on', err);
      waitsForNetwork = isNetworkError(err);
      if (!waitsForNetwork) {
        // Refused by the server: the phone must not claim what the cloud does not hold.
        user.wcn_state = false;
        account.setUserInfo(user);
      }
      data.state = 'failed';
      data.error = waitsForNetwork ? '网络不可用，联网后将自动开启' : messageOf(err);
    }
  }

  device.onNetworkStatusChange(({ isConnected }) => {
    if (alive && isConnected && waitsForNetwork) void switchOn();
  });

  const goBack = () => router.navigateBack(BACK_PAGES);

  return {
    data,
    onLoad() {
      return switchOn();
    },
    onUnload() {
      // A switch-on waiting for the network still goes out when it returns, as the screen said:
      // its only button leads away from it.
      alive = waitsForNetwork;
    },
    onBackPress() {
      void goBack();
      return true;
    },
    retry: switchOn,
    /** "返回进入未成年模式". */
    back: goBack,
  };
});
