/** `npm run seed [-- --reset]`: writes the demo content into the configured database. */
import { loadSettings } from '../settings';
import { openStore } from '../store/open';
import { prepareStore } from '../start-up';

async function main(): Promise<void> {
  const reset = process.argv.includes('--reset');
  const settings = loadSettings();
  const store = await openStore(settings);
  try {
    // a running server may start beside it: the two take turns
    const report = await prepareStore(store, settings, { seed: true, reset });
    for (const [seeder, counts] of Object.entries(report)) {
      console.log(`${seeder}: ${Object.entries(counts).map(([c, n]) => `${c} +${n}`).join(', ')}`);
    }
  } finally {
    await store.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
