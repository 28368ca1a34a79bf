// Two-letter state codes to the Census two-digit FIPS state codes.
const FIPS: Readonly<Record<string, string>> = {
  AL: '01', AK: '02', AZ: '04', AR: '05', CA: '06', CO: '08', CT: '09', DE: '10', DC: '11', FL: '12',
  GA: '13', HI: '15', ID: '16', IL: '17', IN: '18', IA: '19', KS: '20', KY: '21', LA: '22', ME: '23',
  MD: '24', MA: '25', MI: '26', MN: '27', MS: '28', MO: '29', MT: '30', NE: '31', NV: '32', NH: '33',
  NJ: '34', NM: '35', NY: '36', NC: '37', ND: '38', OH: '39', OK: '40', OR: '41', PA: '42', RI: '44',
  SC: '45', SD: '46', TN: '47', TX: '48', UT: '49', VT: '50', VA: '51', WA: '53', WV: '54', WI: '55',
  WY: '56',
};

/** The FIPS code of a state code in any case, or nothing for a code not in the table. */
export function stateFips(state: string | null | undefined): string | undefined {
  const code = (state ?? '').trim().toUpperCase();
  return Object.prototype.hasOwnProperty.call(FIPS, code) ? FIPS[code] : undefined;
}
