/** The two agreement documents, each a tap away. */
import { reactive } from 'vue';
import { definePage } from '../../platform/page';
import { openAgreement } from './shared';

export default definePage((ctx) => ({
  data: reactive({}),
  openAgreement: (which: 'service' | 'privacy') => openAgreement(ctx, which),
}));
