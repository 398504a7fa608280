/** Only forwards to the library tab, each time it is shown. */
import { reactive } from 'vue';
import { definePage } from '../../platform/page';
import type { RouteUrl } from '../../pages';

export const LIBRARY = '/pages/cjg/cjg' satisfies RouteUrl;

export default definePage((ctx) => ({
  data: reactive({}),
  onShow() {
    void ctx.router.switchTab(LIBRARY);
  },
}));
