/** 扫雷: the page shows the minesweeper board and nothing else. */
import { definePage } from '../../platform/page';
import { createLumoMinesweeper } from '../../components/lumo-minesweeper/lumo-minesweeper';

export default definePage((ctx) => {
  const board = createLumoMinesweeper(ctx);
  return {
    data: board.data,
    board,
    onLoad: () => board.created(),
    onShow: () => board.show(),
    onHide: () => board.hide(),
    onUnload: () => board.dispose(),
  };
});
