/**
 * The QR-code widget's core: the dark modules of a text's QR code as one SVG path, drawn by the
 * browser widget (`QrCode.vue`) and read by tests.
 */
import QRCode from 'qrcode';

export interface QrDrawing {
  /** Modules per side, the quiet zone included. */
  size: number;
  /** An SVG path of unit squares, one per dark module, in module coordinates. */
  path: string;
}

/** Quiet zone around the symbol, in modules; scanners need it to find the code. */
export const QUIET_ZONE = 2;

export function qrDrawing(text: string): QrDrawing {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  const parts: string[] = [];
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (modules.get(row, col)) parts.push(`M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`);
    }
  }
  return { size: n + 2 * QUIET_ZONE, path: parts.join('') };
}

/** The symbol's modules, for drawing on a canvas: `dark(row, col)` over `size` by `size`, no quiet zone. */
export function qrModules(text: string): { size: number; dark(row: number, col: number): boolean } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: (row, col) => Boolean(modules.get(row, col)) };
}
