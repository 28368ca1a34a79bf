// The states a driver can list under "States Driven Through"; the two-letter code is what is stored.
import { US_STATE_NAMES } from '../roads';

export const US_STATES: readonly { code: string; name: string }[] = Object.entries({
  ...US_STATE_NAMES,
  DC: 'District of Columbia',
})
  .map(([code, name]) => ({ code, name }))
  .sort((a, b) => a.name.localeCompare(b.name));
