/*
 * Feeds typed text to readTruck one field at a time, then checks the metres or kilograms kept, the
 * text shown, and the text that fills the field again. The first group covers the accepted
 * spellings and the sentences for unreadable input. The second follows a value round the whole
 * loop, where the refilled text must read back to the value first kept. Sizes shown to the driver
 * round up, so each row pins both the exact value and the coarser one shown.
 */
import { describe, expect, it } from 'vitest';
import { formatFeetInches, readTruck, roundUp, truckFields, truckSummary, EMPTY_TRUCK_FIELDS, type TruckFields } from './truck-dims';

// 13 ft 6 in = 13.5 ft = 4.1148 m (3.28084 ft to the metre); 1 lb = 0.45359237 kg; a short ton is 2000 lb.
describe('a truck typed the way drivers write it', () => {
  // Every spelling but the metric ones means 13.5 ft: 162 in is 162 / 12 = 13.5 ft, and a bare
  // 13.5 counts as feet. Three decimals let a row be off by half a millimetre at most.
  it.each([
    [`13'6"`, 4.1148],
    [`13’6”`, 4.1148],
    [`13' 6`, 4.1148],
    ['13 ft 6 in', 4.1148],
    ['13ft6in', 4.1148],
    ['13 feet 6 inches', 4.1148],
    ['13-6', 4.1148],
    ['13.5 ft', 4.1148],
    ['13.5', 4.1148],
    ['162 in', 4.1148],
    ['4.1 m', 4.1],
    ['4.1m', 4.1],
    ['410 cm', 4.1],
  ])('height %j is %s m', (height, meters) => {
    const { truck, problems } = readTruck({ ...EMPTY_TRUCK_FIELDS, height });
    expect(problems).toEqual({});
    expect(truck.heightMeters).toBeCloseTo(meters, 3);
  });

  // A bare number is pounds and k multiplies by 1000, while t is metric and tons are short: 40 ×
  // 907.18474 = 36287.39 kg, the same as 80,000 lb.
  it.each([
    ['80,000', 36287.39],
    ['80000', 36287.39],
    ['80000 lbs', 36287.39],
    ['80,000 lb', 36287.39],
    ['80k', 36287.39],
    ['80k lb', 36287.39],
    ['80 K lbs', 36287.39],
    ['36.3 t', 36300],
    ['36.3 tonnes', 36300],
    ['36,287 kg', 36287],
    ['40 tons', 36287.39],
  ])('weight %j is %s kg', (weight, kg) => {
    const { truck, problems } = readTruck({ ...EMPTY_TRUCK_FIELDS, weight });
    expect(problems).toEqual({});
    expect(truck.grossWeightKg).toBeCloseTo(kg, 0);
  });

  it('reads width, length, axles and the hazmat class beside them', () => {
    const fields: TruckFields = { height: `13'6"`, width: `8'6"`, length: '75 ft', weight: '80k', axles: '5', hazmat: '3' };
    const { truck, problems } = readTruck(fields);
    expect(problems).toEqual({});
    expect(truck).toMatchObject({ widthMeters: expect.closeTo(2.5908, 3), lengthMeters: expect.closeTo(22.86, 2), axleCount: 5, hazmatClass: '3' });
    expect(truckSummary(truck)).toBe(`13'6" H · 8'6" W · 75'0" L · 80,000 lb · 5 axles · Hazmat 3`);
    // What is stored fills the fields again and reads back to the same truck.
    expect(readTruck(truckFields(truck)).truck.heightMeters).toBeCloseTo(truck.heightMeters!, 2);
    expect(truckFields(truck)).toMatchObject({ height: `13'6"`, weight: '80,000', axles: '5', hazmat: '3' });
  });

  // 30' parses to 9.144 m and fails the 6.5 m limit, which itself shows as 21'4" (255.9 in,
  // rounded up to 256). 13'14" fails earlier, because inches must be below 12.
  it.each<[Partial<TruckFields>, keyof TruckFields, RegExp]>([
    [{ height: 'tall' }, 'height', /Can't read "tall" as a height\. Write it like 13'6"/],
    [{ height: '4.1 meeters' }, 'height', /Can't read "4\.1 meeters"/],
    [{ height: `30'` }, 'height', /out of range — up to 21'4"/],
    [{ height: `13'14"` }, 'height', /Can't read/],
    [{ weight: 'heavy' }, 'weight', /Can't read "heavy" as a weight\. Write it like 80,000, 80k lb or 36\.3 t\./],
    [{ weight: '900k' }, 'weight', /out of range/],
    [{ axles: '2.5' }, 'axles', /whole number from 2 to 20/],
    [{ length: '75 yards' }, 'length', /as a length/],
  ])('unreadable %j is said under its field and sends nothing', (typed, field, message) => {
    const { truck, problems } = readTruck({ ...EMPTY_TRUCK_FIELDS, ...typed });
    expect(problems[field]).toMatch(message);
    // The bad field alone gets a sentence and leaves no value in the truck, so a caller can tell
    // it from a field left empty.
    expect(Object.keys(problems)).toEqual([field]);
    expect(truck).toEqual({});
  });

  it('empty fields are no truck and no problem', () => {
    expect(readTruck(EMPTY_TRUCK_FIELDS)).toEqual({ truck: {}, problems: {} });
    expect(formatFeetInches(4.1148)).toBe(`13'6"`);
  });
});

// Each unit both ways: typed → kept (never below what was typed) → shown (rounded up) → the field
// filled again → the same value kept. 4.1 m is 161.42 in, 4.09 m 161.02 in; 1 lb is 0.45359237 kg.
describe('a truck is never lower than typed', () => {
  // 13.45 ft is 161.4 in, so it shows as 13'6" but refills as 13.45 ft: 13'6" would read back as
  // 4.1148 m, not 4.09956.
  it.each<[string, Exclude<keyof TruckFields, 'weight' | 'axles' | 'hazmat'>, string, number, string, string]>([
    ['metres', 'height', '4.1 m', 4.1, `13'6"`, '4.1 m'],
    ['metres, a hair over an inch', 'height', '4.09 m', 4.09, `13'6"`, '4.09 m'],
    ['centimetres', 'height', '411 cm', 4.11, `13'6"`, '4.11 m'],
    ['feet and inches', 'height', `13'6"`, 4.1148, `13'6"`, `13'6"`],
    ['decimal feet', 'height', '13.45 ft', 4.09956, `13'6"`, '13.45 ft'],
    ['inches', 'height', '161 in', 4.0894, `13'5"`, `13'5"`],
    ['feet and inches, width', 'width', `8'6"`, 2.5908, `8'6"`, `8'6"`],
    ['metres, width', 'width', '2.6 m', 2.6, `8'7"`, '2.6 m'],
    ['feet, length', 'length', '75 ft', 22.86, `75'0"`, `75'0"`],
    ['metres, length', 'length', '22.9 m', 22.9, `75'2"`, '22.9 m'],
  ])('%s: %s %j is kept as %s m, shown %s, filled again as %j', (_unit, field, typed, kept, shown, refilled) => {
    const { truck } = readTruck({ ...EMPTY_TRUCK_FIELDS, [field]: typed });
    const key = `${field}Meters` as const;
    // Exact equality works here because kept lengths are cut to six decimals.
    expect(truck[key]).toBe(kept);
    expect(formatFeetInches(truck[key]!)).toBe(shown);
    expect(truckFields(truck)[field]).toBe(refilled);
    expect(readTruck({ ...EMPTY_TRUCK_FIELDS, [field]: truckFields(truck)[field] }).truck[key]).toBe(kept);
  });

  // 36.3 t is 80,027.8 lb: shown as 80,030, and refilled in kilograms because it is not a whole
  // number of pounds.
  it.each([
    ['pounds', '80,000', 36287.39, '80,000 lb', '80,000'],
    ['pounds not on a ten', '80,001', 36287.84, '80,010 lb', '80,001'],
    ['thousands of pounds', '80k', 36287.39, '80,000 lb', '80,000'],
    ['tonnes', '36.3 t', 36300, '80,030 lb', '36300 kg'],
    ['kilograms', '36,287 kg', 36287, '80,000 lb', '36287 kg'],
    ['short tons', '40 tons', 36287.39, '80,000 lb', '80,000'],
  ])('%s: %j is %s kg, shown %s, filled again as %j', (_unit, typed, kg, shown, refilled) => {
    const { truck } = readTruck({ ...EMPTY_TRUCK_FIELDS, weight: typed });
    expect(truck.grossWeightKg).toBeCloseTo(kg, 2);
    expect(truckSummary(truck)).toBe(shown);
    expect(truckFields(truck).weight).toBe(refilled);
    expect(readTruck({ ...EMPTY_TRUCK_FIELDS, weight: refilled }).truck.grossWeightKg).toBeCloseTo(truck.grossWeightKg!, 6);
  });

  it('rounds up, whatever float arithmetic makes of the value', () => {
    expect(roundUp(4.1, 0.01)).toBeCloseTo(4.1, 9);
    expect(roundUp(4.1148, 0.01)).toBeCloseTo(4.12, 9);
    // The quotient is 8000.00000001 steps; the default slack of 1e-9 would push it to 80,010,
    // while 1e-6 absorbs the excess.
    expect(roundUp(80000.0000001, 10, 1e-6)).toBe(80000);
  });
});
