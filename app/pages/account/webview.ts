/** The account kit's document viewer: an address and a title. Only web addresses are shown. */
import { reactive } from 'vue';
import { definePage } from '../../platform/page';

export default definePage((ctx) => {
  const data = reactive({ url: '', title: '' });
  return {
    data,
    onLoad(query) {
      // Anything but http(s) (a script address, a local path) is not a document to show.
      data.url = /^https?:\/\//i.test(query.url ?? '') ? query.url! : '';
      data.title = query.title ?? '';
      if (data.title) ctx.setTitle(data.title);
    },
  };
});
