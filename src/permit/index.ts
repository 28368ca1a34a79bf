// Permit reading: a permit PDF becomes a PermitRecord.
export type {
  PermitRecord,
  PermitLeg,
  PermitEndpoint,
  PermitSegment,
  PermitInFile,
  PermitDimensions,
  PermitRouteType,
  PermitReading,
  PermitFormatReader,
  PermitFormatKey,
  PermitSource,
  MendedWord,
  DoubtReason,
  ScanRegion,
} from './types';
export { mendOcrLine, type OcrWord, type OcrBox, type ReadWord } from './ocr-mends';
export { scanText, scanRecord, legWords, doubtfulLegs, DOUBTFUL_BELOW, type OcrPage, type ScanText, type LegEvidence } from './ocr-text';
export {
  extractPdfText,
  pdfBytesToText,
  joinPageItems,
  joinPageLines,
  withPdfDocument,
  pdfPageLines,
  type PdfDocument,
  PdfReadError,
  usePdfjsLoader,
  type PdfTextItem,
  type PdfjsModules,
  type PdfjsLoader,
} from './pdf-text';
export { dropPageBands } from './page-bands';
export { isUsableTextLayer, scanFileKind, type ScanFileKind } from './scan-kind';
export { readScanByPages, scanProgressText, type ScanPageAnswer, type ScanByPages } from './scan-pages';
export { permitFormats, readPermitText, type PermitFormat, type PermitTextMatch } from './dispatch';
export {
  readStepTablePermit,
  parseStepTable,
  parseMileageCell,
  roadAfterManeuver,
  permitStateFromText,
  parseTableEndpoint,
  splitRoadDirection,
  exitFromTarget,
  placeFromTarget,
} from './formats/step-table';
export { readMissouriPermit } from './formats/missouri';
export { readArizonaPermit } from './formats/arizona';
export { readArkansasPermit } from './formats/arkansas';
export { readIllinoisPermit } from './formats/illinois';
export { readLouisianaPermit } from './formats/louisiana';
export { readOklahomaPermit } from './formats/oklahoma';
export { readUtahPermit } from './formats/utah';
export { readTennesseePermit } from './formats/tennessee';
export { readSouthDakotaPermit } from './formats/south-dakota';
export { readNorthDakotaPermit } from './formats/north-dakota';
export {
  splitTopLevel,
  pullGroups,
  splitRoadBound,
  stateCodeFromName,
  titleCase,
  readMileageLines,
  readCoordEndpoint,
} from './reading';
export { US_STATE_NAMES, isStateCode } from '../roads';
export {
  readUploadedPermit,
  chosenPermit,
  extractChosenPermit,
  isPdf,
  isPermitFile,
  isPermitImage,
  PERMIT_FILE_TYPES,
  failureMessage,
  NOT_A_PDF_TEXT,
  UNREADABLE_TEXT,
  UNEXPECTED_TEXT,
  GENERIC_FAILURE_TEXT,
  UNCLEAR_ROUTE_TEXT,
  type PermitReadOutcome,
  type PermitReaderDeps,
  type ReadPath,
  type PermitFile,
  type PendingPermitChoice,
  type FunctionResult,
} from './intake';
export { recordFromReading } from './reading-record';
