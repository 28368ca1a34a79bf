/*
 * Pins the rules that turn the profile form into a saved record and back, along with the small
 * display rules of the profile view. Tables of input and expected output hold the edge cases, such
 * as a lone "@", 0 years against no years, and ages on both sides of a limit. The functions under
 * test are plain, so no backend or rendering is needed.
 */
import { describe, expect, test } from 'vitest';
import {
  EMPTY_PROFILE_FORM,
  availabilityTone,
  formFromProfile,
  isIntrastateOnly,
  normaliseHandle,
  profileFacts,
  profileFields,
  toggleEntry,
} from './profile-form';

describe('handle', () => {
  test.each([
    ['midnighthauler', 'midnighthauler'],
    ['@midnighthauler', 'midnighthauler'],
    ['  @midnighthauler  ', 'midnighthauler'],
    // only one "@" goes
    ['@@two', '@two'],
    ['@', ''],
    ['  @  ', ''],
    ['   ', ''],
  ])('%j is stored as %j', (typed, stored) => {
    expect(normaliseHandle(typed)).toBe(stored);
  });

  test.each(['', '   ', '@', ' @ '])('%j is refused as missing', (handle) => {
    // A refusal comes back as a value, not as an exception, so the whole result is compared.
    expect(profileFields({ ...EMPTY_PROFILE_FORM, handle })).toEqual({ ok: false, message: 'Handle is required' });
  });
});

describe('profileFields', () => {
  // Supplies a valid handle so that a case names just the fields it is about. The throw narrows
  // the result to the successful shape and fails the test with the refusal's message.
  const build = (form: Partial<typeof EMPTY_PROFILE_FORM>) => {
    const result = profileFields({ ...EMPTY_PROFILE_FORM, handle: 'rig', ...form });
    if (!result.ok) throw new Error(result.message);
    return result.fields;
  };

  // "0" must give 0 and not null, since zero years is an answer and an empty field is none. Blanks
  // count as empty although Number('  ') would be 0.
  test.each([
    ['', null],
    ['0', 0],
    ['12', 12],
    ['  ', null],
  ])('years %j stores %j', (typed, stored) => {
    expect(build({ years_experience: typed }).years_experience).toBe(stored);
  });

  test('texts are trimmed, numbers parsed, choices kept as chosen', () => {
    // The whole record is compared, so a lost or altered field fails as well. The line break
    // inside bio stays while the blanks around the text go.
    expect(
      build({
        handle: ' @rig ',
        full_name: ' Ann Lee ',
        freight_type: ' dry van ',
        home_base: ' Dallas, TX ',
        preferred_region: ' Midwest ',
        bio: '  line one\nline two  ',
        age: '20',
        truck_type: 'Reefer',
        endorsements: ['Tanker', 'Hazmat'],
        states_driven: ['TX', 'OK'],
        location_sharing_enabled: true,
      }),
    ).toEqual({
      ...EMPTY_PROFILE_FORM,
      handle: 'rig',
      full_name: 'Ann Lee',
      freight_type: 'dry van',
      home_base: 'Dallas, TX',
      preferred_region: 'Midwest',
      bio: 'line one\nline two',
      age: 20,
      years_experience: null,
      truck_type: 'Reefer',
      endorsements: ['Tanker', 'Hazmat'],
      states_driven: ['TX', 'OK'],
      location_sharing_enabled: true,
    });
  });
});

test('an existing profile fills the form, absent values taking the defaults', () => {
  // 0 years fills the field as "0", but an age of null leaves it empty. The null availability
  // takes the default, and the null list becomes an empty one.
  expect(formFromProfile({ handle: 'rig', years_experience: 0, age: null, availability: null, states_driven: null })).toEqual({
    ...EMPTY_PROFILE_FORM,
    handle: 'rig',
    years_experience: '0',
    age: '',
    availability: 'Available Now',
  });
  expect(formFromProfile(null)).toEqual(EMPTY_PROFILE_FORM);
});

test('endorsements keep the order they were switched on in', () => {
  let list: string[] = [];
  // Tanker goes on, off and on again: [Tanker], [Tanker, Hazmat], [Hazmat], [Hazmat, Passenger],
  // [Hazmat, Passenger, Tanker]. It ends last because switching on appends.
  for (const chip of ['Tanker', 'Hazmat', 'Tanker', 'Passenger', 'Tanker']) list = toggleEntry(list, chip);
  expect(list).toEqual(['Hazmat', 'Passenger', 'Tanker']);
});

// 18 and 20 are the ends of the range and belong to it; 17 and 21 are the nearest ages outside. An
// unknown age does not count as restricted.
test.each([
  [null, false],
  [17, false],
  [18, true],
  [20, true],
  [21, false],
])('age %j intrastate only: %s', (age, expected) => {
  expect(isIntrastateOnly(age)).toBe(expected);
});

// A text outside the known choices and a missing value share the tone of "Not Looking".
test.each([
  ['Available Now', 'green'],
  ['Booked', 'amber'],
  ['Not Looking', 'muted'],
  ['On vacation', 'muted'],
  [null, 'muted'],
])('availability %j is drawn %s', (availability, tone) => {
  expect(availabilityTone(availability)).toBe(tone);
});

test('the facts grid shows only set items, experience also at 0 years', () => {
  const base = { truck_type: 'Flatbed', operator_status: '', freight_type: 'steel', home_base: '', preferred_region: 'Midwest' };
  // Operator and Home Base are empty and drop out, while the rest keep the order set in
  // profileFacts.
  expect(profileFacts({ ...base, years_experience: 0 })).toEqual([
    { label: 'Truck Type', value: 'Flatbed' },
    { label: 'Freight', value: 'steel' },
    { label: 'Experience', value: '0 yrs' },
    { label: 'Region', value: 'Midwest' },
  ]);
  // null means the years were not given, so unlike 0 they leave no entry.
  expect(profileFacts({ ...base, years_experience: null }).map((f) => f.label)).not.toContain('Experience');
});

test.each([
  [1, '1 yr'],
  [2, '2 yrs'],
  [12, '12 yrs'],
])('%i years of experience read "%s"', (years, text) => {
  const base = { truck_type: '', operator_status: '', freight_type: '', home_base: '', preferred_region: '' };
  expect(profileFacts({ ...base, years_experience: years })).toEqual([{ label: 'Experience', value: text }]);
});
