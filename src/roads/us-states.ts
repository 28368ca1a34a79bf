// The fifty states by two-letter postal code, shared by permit reading, road data, speech and profiles.

export const US_STATE_NAMES: Readonly<Record<string, string>> = {
  AL: 'Alabama', AK: 'Alaska', AZ: 'Arizona', AR: 'Arkansas', CA: 'California', CO: 'Colorado',
  CT: 'Connecticut', DE: 'Delaware', FL: 'Florida', GA: 'Georgia', HI: 'Hawaii', ID: 'Idaho',
  IL: 'Illinois', IN: 'Indiana', IA: 'Iowa', KS: 'Kansas', KY: 'Kentucky', LA: 'Louisiana',
  ME: 'Maine', MD: 'Maryland', MA: 'Massachusetts', MI: 'Michigan', MN: 'Minnesota',
  MS: 'Mississippi', MO: 'Missouri', MT: 'Montana', NE: 'Nebraska', NV: 'Nevada',
  NH: 'New Hampshire', NJ: 'New Jersey', NM: 'New Mexico', NY: 'New York', NC: 'North Carolina',
  ND: 'North Dakota', OH: 'Ohio', OK: 'Oklahoma', OR: 'Oregon', PA: 'Pennsylvania',
  RI: 'Rhode Island', SC: 'South Carolina', SD: 'South Dakota', TN: 'Tennessee', TX: 'Texas',
  UT: 'Utah', VT: 'Vermont', VA: 'Virginia', WA: 'Washington', WV: 'West Virginia',
  WI: 'Wisconsin', WY: 'Wyoming',
};

const codeByName = new Map(Object.entries(US_STATE_NAMES).map(([code, name]) => [name.toUpperCase(), code]));

/** The code of a full state name (any case), or "" for anything else. */
export function stateCodeFromName(name: string): string {
  return codeByName.get(name.trim().replace(/\s+/g, ' ').toUpperCase()) ?? '';
}

export function isStateCode(code: string): boolean {
  return Object.hasOwn(US_STATE_NAMES, code.toUpperCase());
}

/** The name of a two-letter postal code of a state or the District of Columbia; none for anything else. */
export function stateOrDistrictName(code: string): string | undefined {
  const upper = code.trim().toUpperCase();
  if (upper === 'DC') return 'District of Columbia';
  return Object.hasOwn(US_STATE_NAMES, upper) ? US_STATE_NAMES[upper] : undefined;
}
