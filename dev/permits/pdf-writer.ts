// Writes synthetic permit PDFs: each line of text becomes text items at one height, each cell its own item.
import PDFDocument from 'pdfkit';

/** A text cell: its left edge in points from the page's left side, and its text. */
export type PdfCell = readonly [xPt: number, text: string];
/** A printed line: one text item, or cells side by side at one height; `dyPt` shifts it down from its slot. */
export type PdfLine = string | Readonly<{ cells: readonly PdfCell[]; dyPt?: number }>;

export type PdfPage = Readonly<{ lines: readonly PdfLine[]; drawing?: boolean }>;

export type PdfOptions = Readonly<{
  /** requires this password to open */
  userPassword?: string;
  fontSizePt?: number;
}>;

const LEFT_PT = 40;
const TOP_PT = 48;
const LINE_STEP_PT = 15;
const FIXED_DATE = new Date(Date.UTC(2026, 0, 5, 12, 0, 0));

export function writePermitPdf(pages: readonly PdfPage[], options: PdfOptions = {}): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'LETTER',
    margin: 0,
    autoFirstPage: false,
    compress: true,
    info: { Title: 'Permit', Producer: 'tarnwick synthetic permits', CreationDate: FIXED_DATE, ModDate: FIXED_DATE },
    ...(options.userPassword ? { userPassword: options.userPassword, ownerPassword: `${options.userPassword}-owner`, pdfVersion: '1.7' as const } : {}),
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.font('Helvetica').fontSize(options.fontSizePt ?? 9);
  for (const page of pages) {
    doc.addPage();
    if (page.drawing) drawScan(doc);
    page.lines.forEach((line, lineIdx) => {
      const y = TOP_PT + lineIdx * LINE_STEP_PT;
      const cells: readonly PdfCell[] = typeof line === 'string' ? [[LEFT_PT, line]] : line.cells;
      const dy = typeof line === 'string' ? 0 : (line.dyPt ?? 0);
      for (const [x, text] of cells) if (text !== '') doc.text(text, x, y + dy, { lineBreak: false });
    });
  }
  doc.end();
  return done;
}

/** Shapes only, no text: what a scanned page looks like to a text extractor. */
function drawScan(doc: PDFKit.PDFDocument): void {
  doc.save();
  doc.rect(30, 30, 552, 732).lineWidth(2).stroke('#333333');
  for (let row = 0; row < 30; row++) {
    doc.rect(50, 60 + row * 22, 200 + ((row * 37) % 280), 9).fill('#555555');
  }
  doc.restore();
}
