/** Only forwards to the library tab, each time it is shown. */
import { reactive } from 'vue';
import { definePage } from '../../platform/page';

export const LIBRARY = '/pages/cjg/cjg';

export default definePage((ctx) => ({
  data: reactive({}),
  onShow() {
    void ctx.router.switchTab(LIBRARY);
  },
}));
