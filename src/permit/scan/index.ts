// Scanned permits: pages drawn on the native canvas and read by an OCR engine (Node only; the app's
// bundle never loads this folder).
export { readScannedPermit, readScanPage, recognizePageImage, MAX_SCAN_PAGES } from './recognize';
export type { ScanOptions, ScanProgress, ScanReading, ScannedPage } from './recognize';
export { isUsableTextLayer, scanFileKind, type ScanFileKind } from '../scan-kind';
export { createTesseractEngine, recognitionFromPage, ENGLISH_DATA_DIR, type OcrEngine, type OcrRecognition } from './engine';
export { pageGeometry, type GrayImage } from './skew';
export { decodeImage, renderPdfPage, rotated, loadCanvas, RENDER_DPI, type PageCanvas } from './raster';
