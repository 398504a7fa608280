/**
 * `npm run corrections`: the open error reports, grouped by piece, newest first.
 * `npm run corrections -- done <id>`: marks a report done.
 */
import { chinaTime, runCommand, withStore } from '../operator-command';
import { CORRECTION_LABELS } from '../../protocol/corrections';
import { groupByArticle, markDone, openCorrections } from './reports';

async function main(): Promise<number> {
  const [command, id] = process.argv.slice(2);
  // No word at all means the list; any word but done returns 2 before withStore is called.
  if (command && command !== 'done') {
    console.error('用法：npm run corrections [-- done <编号>]');
    return 2;
  }
  return withStore(async (store) => {
    if (command === 'done') {
      if (!id) {
        console.error('请给出要标记为已处理的编号');
        return 2;
      }
      // markDone answers false when the id matches no report; that returns 1, apart from the 2
      // used for wrong usage.
      if (!(await markDone(store, id))) {
        console.error(`没有编号为 ${id} 的纠错`);
        return 1;
      }
      console.log(`${id} 已处理`);
      return 0;
    }
    const groups = groupByArticle(await openCorrections(store));
    if (!groups.length) console.log('没有待处理的纠错');
    for (const g of groups) {
      console.log(`《${g.title}》 ${g.auth}  [${g.art_id}]  ${g.reports.length} 条`);
      for (const r of g.reports) {
        // The id leads the row because it is what done takes. A kind without an entry in the label
        // table is printed as stored.
        console.log(`  ${r._id}  ${chinaTime(r.updated)}  ${CORRECTION_LABELS[r.kind] ?? r.kind}  用户 ${r.user_id}`);
        if (r.line) console.log(`    句：${r.line}`);
        if (r.note) console.log(`    说明：${r.note}`);
      }
    }
    return 0;
  });
}

runCommand(main);
