// What an uploaded permit file is, and whether a PDF's text layer is worth reading or the pages need OCR.

export type ScanFileKind = 'pdf' | 'image' | 'other';

export function scanFileKind(bytes: Uint8Array): ScanFileKind {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  if (head.includes('%PDF-')) return 'pdf';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image';
  if (head.startsWith('\x89PNG\r\n\x1a\n')) return 'image';
  return 'other';
}

/** A text layer worth reading: enough letters and digits, and not mostly odd symbols. */
export function isUsableTextLayer(lines: readonly string[]): boolean {
  const text = lines.join('');
  const visible = text.replace(/\s/g, '');
  const plain = (visible.match(/[A-Za-z0-9]/g) ?? []).length;
  return plain >= 20 && plain >= visible.length * 0.6 && /[A-Za-z]{3}/.test(text);
}
