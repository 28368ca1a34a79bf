// The truck a route is asked for: metres, kilograms and a US hazardous-materials class.

/** US hazardous-materials classes 1 to 9. */
export const HAZMAT_CLASSES = [
  { value: '1', label: 'Class 1 — Explosives' },
  { value: '2', label: 'Class 2 — Gases' },
  { value: '3', label: 'Class 3 — Flammable liquids' },
  { value: '4', label: 'Class 4 — Flammable solids' },
  { value: '5', label: 'Class 5 — Oxidizers, organic peroxides' },
  { value: '6', label: 'Class 6 — Poisons' },
  { value: '7', label: 'Class 7 — Radioactive' },
  { value: '8', label: 'Class 8 — Corrosives' },
  { value: '9', label: 'Class 9 — Miscellaneous' },
] as const;
export type HazmatClass = (typeof HAZMAT_CLASSES)[number]['value'];

export type TruckDims = {
  heightMeters?: number;
  widthMeters?: number;
  lengthMeters?: number;
  grossWeightKg?: number;
  axleCount?: number;
  hazmatClass?: HazmatClass;
};
