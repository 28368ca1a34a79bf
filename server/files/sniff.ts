// Judges an upload's type by its first bytes, never by its name or declared type.
export type FileKind = Readonly<{ contentType: string; extension: string }>;

const startsWith = (buf: Buffer, bytes: number[], offset = 0) => bytes.every((b, i) => buf[offset + i] === b);
const ascii = (buf: Buffer, start: number, end: number) => buf.subarray(start, end).toString('latin1');

export function sniffFile(head: Buffer): FileKind | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { contentType: 'image/jpeg', extension: 'jpg' };
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { contentType: 'image/png', extension: 'png' };
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return { contentType: 'image/gif', extension: 'gif' };
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return { contentType: 'image/webp', extension: 'webp' };
  if (ascii(head, 4, 8) === 'ftyp' && ['heic', 'heix', 'mif1', 'msf1', 'heif'].includes(ascii(head, 8, 12))) {
    return { contentType: 'image/heic', extension: 'heic' };
  }
  // PDF readers accept the header within the first kilobyte.
  if (ascii(head, 0, Math.min(head.length, 1024)).includes('%PDF-')) return { contentType: 'application/pdf', extension: 'pdf' };
  return null;
}
