// Local text recognition shared by every reader of photos and scans in this process.
export { OcrPool, OcrBusy, BUSY_TEXT } from './pool';
export type { OcrPoolOptions, OcrReading, OcrWord, PageLayout, RecognizeOptions, Box } from './pool';
export { ImageRefused, ImageTooLarge, checkedImageSize, prepareForOcr, prepareForVision, MAX_PIXELS, OCR_LONG_SIDE, ORIENTATIONS, VISION_LONG_SIDE } from './image';
export type { ImageSize, Orientation, SentImage } from './image';
