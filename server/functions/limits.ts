// Calls one account may make of each server function, counted before the call runs, set by what
// a call costs: OCR and vision models most, paid routing and geocoding next, reads of our own
// database least. Each allows well over what the app asks in use.
import type { Limit } from '../accounts/rate-limit';

const minute = 60_000;
const hour = 60 * minute;

export const functionLimits: Readonly<Record<string, Limit>> = {
  // local OCR or a vision model on a photo: enough to retake a photo several times
  verifyCdl: { max: 5, windowMs: hour },
  // a permit PDF read, its pages by OCR or a model
  extractPermit: { max: 30, windowMs: hour },
  // a scan read page by page as the app shows its progress, each page again for the review's crops
  scanPermitPage: { max: 400, windowMs: hour },
  // one check by a model per geocoded waypoint of a permit
  validateGeocodeMatch: { max: 300, windowMs: hour },
  // every route asked, and every reroute on the road
  hereRoute: { max: 120, windowMs: 10 * minute },
  // a permit's waypoints, each geocoded
  hereGeocode: { max: 200, windowMs: 10 * minute },
  // search as the driver types, and the names of places tapped on the map
  placeSearch: { max: 300, windowMs: 10 * minute },
  placeName: { max: 300, windowMs: 10 * minute },
  reviewCdlVerification: { max: 300, windowMs: 10 * minute },
  reportsAdmin: { max: 300, windowMs: 10 * minute },
  dashboardFigures: { max: 120, windowMs: 10 * minute },
  deleteAccount: { max: 5, windowMs: hour },
};

/** For a function added without a limit of its own. */
export const defaultFunctionLimit: Limit = { max: 120, windowMs: 10 * minute };

export const functionLimit = (name: string): Limit => functionLimits[name] ?? defaultFunctionLimit;
