/**
 * QR symbols for the test camera, computed in Node with the `qrcode` package and handed to the
 * browser as plain rows of 0/1 characters (the page cannot import Node packages).
 */
import QRCode from 'qrcode';

/** Rows of the symbol, top to bottom; "1" is a dark module. */
export type QrRows = string[];

export function qrRows(text: string): QrRows {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const rows: QrRows = [];
  // The matrix is row-first: get(row, column).
  for (let row = 0; row < modules.size; row++) {
    let line = '';
    for (let col = 0; col < modules.size; col++) line += modules.get(row, col) ? '1' : '0';
    rows.push(line);
  }
  return rows;
}

/** A PNG of the code, as a screenshot of it would be, for the scan-from-image control. */
export function qrPng(text: string, width = 600): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width, margin: 4, errorCorrectionLevel: 'M' });
}
