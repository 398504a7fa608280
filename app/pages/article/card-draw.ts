/** The poem card drawn on a canvas from its layout (`card-layout.ts`), in the style chosen. */
import { qrModules } from '../../platform/qrcode/matrix';
import type { CardLayout, TextRole } from './card-layout.logic';
import type { CardStyle } from './card';

/** Song-style type where the phone has it, else any Chinese type. */
const FAMILY = '"Noto Serif CJK SC", "Source Han Serif SC", "Songti SC", STSong, "Noto Serif SC", "Noto Sans CJK SC", serif';
const WEIGHT: Record<TextRole, number> = { title: 700, byline: 400, body: 500, app: 700, note: 400 };

export function drawCard(canvas: HTMLCanvasElement, layout: CardLayout, style: CardStyle, href: string): void {
  canvas.width = layout.width;
  canvas.height = layout.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  const { width, height } = layout;

  g.fillStyle = style.paper;
  g.fillRect(0, 0, width, height);
  // a thin frame inside the edge, and the short rules under the title and over the footer
  g.strokeStyle = style.accent;
  g.globalAlpha = 0.5;
  g.lineWidth = 3;
  g.strokeRect(40, 40, width - 80, height - 80);
  g.globalAlpha = 1;
  g.lineWidth = 2;
  for (const [i, rule] of layout.rules.entries()) {
    const half = i === 0 ? 80 : width / 2 - 96;
    g.beginPath();
    g.moveTo(width / 2 - half, rule.y);
    g.lineTo(width / 2 + half, rule.y);
    g.stroke();
  }

  g.textBaseline = 'alphabetic';
  for (const t of layout.texts) {
    g.font = `${WEIGHT[t.role]} ${t.size}px ${FAMILY}`;
    g.textAlign = t.align;
    g.fillStyle = t.role === 'body' || t.role === 'title' ? style.ink : t.role === 'app' ? style.accent : style.soft;
    g.fillText(t.text, t.x, t.y);
  }

  // the code is always dark on a light tile, whatever the style: scanners read it so
  const { x, y, size } = layout.qr;
  const qr = qrModules(href);
  const margin = Math.max(14, Math.ceil((size / qr.size) * 2));
  g.fillStyle = '#ffffff';
  g.fillRect(x - margin, y - margin, size + 2 * margin, size + 2 * margin);
  const cell = size / qr.size;
  g.fillStyle = '#111111';
  for (let row = 0; row < qr.size; row++) {
    for (let col = 0; col < qr.size; col++) {
      // whole pixels, so neighbouring modules leave no seams
      if (qr.dark(row, col)) g.fillRect(Math.floor(x + col * cell), Math.floor(y + row * cell), Math.ceil(cell), Math.ceil(cell));
    }
  }
}
