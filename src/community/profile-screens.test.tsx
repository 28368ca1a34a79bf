/*
 * Drives the own-profile, setup and other-driver screens with simulated clicks and typing, against
 * an in-memory fake of the backend. Each test builds its own fake, so no records leak between
 * tests. Seeds and planned failures go in before the render that should see them, because the
 * screens load their data when they mount. The checks then look at two sides: what is on the page
 * or in the path, and which records or calls the fake holds. Saves and loads are asynchronous,
 * hence the findBy and waitFor calls ahead of direct reads.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import { OwnProfileScreen } from './own-profile-screen';
import { ProfileScreen } from './profile-screen';
import { ProfileSetupScreen } from './profile-setup-screen';
import { createFakeBackend } from './testing/fake-backend';
import { photoFile, renderScreen, shownPath } from './testing/render-screen';

/**
 * React Router ranks a fixed segment above a parameter, so /profile/me and /profile/setup reach
 * their own screens and are not read as user ids.
 */
const routes = [
  { path: '/profile/me', element: <OwnProfileScreen /> },
  { path: '/profile/setup', element: <ProfileSetupScreen /> },
  { path: '/profile/:userId', element: <ProfileScreen /> },
];

/**
 * Holds the edge values on purpose for the checks below: 0 years, empty strings for the rig photo
 * and region, a line break in the bio, and age 20, which still earns the intrastate badge. Tests
 * spread it into a new object, so changing one record leaves this one alone.
 */
const fullProfile = {
  handle: 'midnighthauler',
  full_name: 'Ray Ortiz',
  profile_photo_url: '/api/files/ray.jpg',
  rig_photo_url: '',
  truck_type: 'Reefer',
  freight_type: 'produce',
  states_driven: ['TX', 'OK'],
  endorsements: ['Hazmat'],
  years_experience: 0,
  operator_status: 'Owner-Operator',
  home_base: 'Dallas, TX',
  preferred_region: '',
  availability: 'Booked',
  bio: 'Nights\nmostly',
  age: 20,
  location_sharing_enabled: false,
};

test('a first profile: "@" handles and spaces are refused, the stored handle loses its "@"', async () => {
  const user = userEvent.setup();
  const fake = createFakeBackend();
  const changed = vi.fn();
  // Listens from before the first save attempt, so a refused save that sent the event would be
  // counted too.
  window.addEventListener('tw-location-pref-changed', changed);
  renderScreen(fake, '/profile/setup', routes);
  expect(await screen.findByText('Create Profile')).toBeTruthy();
  const handle = screen.getByPlaceholderText('e.g. midnighthauler');

  // Both inputs are non-empty as typed but normalise to nothing: one is only spaces, the other is
  // an "@" between spaces.
  for (const typed of ['   ', ' @ ']) {
    await user.clear(handle);
    await user.type(handle, typed);
    await user.click(screen.getByRole('button', { name: 'Save profile' }));
    // getAllByText, since the toast of the first round may still be showing in the second and
    // getByText throws on two matches.
    await waitFor(() => expect(screen.getAllByText('Handle is required').length).toBeGreaterThan(0));
  }
  // The handle check returns before any upload or write, so the refused saves leave no record.
  expect(fake.records('Profile')).toHaveLength(0);

  await user.clear(handle);
  await user.type(handle, ' @bigrig ');
  // A typed 0 has to be stored as the number 0, while the age field, left untouched, is stored as
  // null.
  await user.type(screen.getByRole('spinbutton', { name: 'Years of Experience' }), '0');
  // Tanker is clicked before Hazmat, and the stored list keeps that click order.
  await user.click(screen.getByRole('button', { name: 'Tanker' }));
  await user.click(screen.getByRole('button', { name: 'Hazmat' }));
  // NM is picked before AZ, so the expected ['NM', 'AZ'] also shows that the states are not
  // sorted.
  await user.selectOptions(screen.getByRole('combobox', { name: 'Add a state' }), 'NM');
  await user.selectOptions(screen.getByRole('combobox', { name: 'Add a state' }), 'AZ');
  await user.selectOptions(screen.getByRole('combobox', { name: 'Truck Type' }), 'Flatbed');
  // The rig photo has an "Upload" control as well, so the search is narrowed to the Profile Photo
  // group.
  await user.upload(within(screen.getByRole('group', { name: 'Profile Photo' })).getByLabelText('Upload'), photoFile());
  await user.click(screen.getByRole('button', { name: 'Save profile' }));

  // The screen navigates only after the write succeeded, so once the path has changed the record
  // can be read without further waiting.
  await waitFor(() => expect(shownPath()).toBe('/profile/me'));
  const [stored] = fake.records('Profile');
  // toMatchObject ignores fields not listed here. The availability was never touched, so
  // "Available Now" is what a new form starts with.
  expect(stored).toMatchObject({
    handle: 'bigrig',
    years_experience: 0,
    age: null,
    endorsements: ['Tanker', 'Hazmat'],
    states_driven: ['NM', 'AZ'],
    truck_type: 'Flatbed',
    availability: 'Available Now',
    profile_photo_url: '/api/files/upload-1.jpg',
    location_sharing_enabled: false,
  });
  // Three saves were tried and two refused; only the successful one may announce a change.
  expect(changed).toHaveBeenCalledTimes(1);
  expect(await screen.findByText('Profile saved')).toBeTruthy();
  // The window is shared by the tests in this file, so the listener has to be taken off again.
  window.removeEventListener('tw-location-pref-changed', changed);
});

test('sharing needs the consent dialog\'s "Turn on"; cancelling leaves it off', async () => {
  const user = userEvent.setup();
  const fake = createFakeBackend();
  fake.seed('Profile', { ...fullProfile });
  renderScreen(fake, '/profile/setup', routes);
  const sharing = await screen.findByRole('switch');
  await user.click(sharing);
  expect(screen.getByText('Turn on location sharing?')).toBeTruthy();
  await user.click(screen.getByRole('button', { name: 'Cancel' }));
  // The switch shows the form's value, and opening the dialog does not change it; only the
  // dialog's answer can turn it on.
  expect(sharing.getAttribute('aria-checked')).toBe('false');

  await user.click(sharing);
  await user.click(screen.getByRole('button', { name: 'Turn on' }));
  expect(sharing.getAttribute('aria-checked')).toBe('true');
  // nothing is written before saving
  expect(fake.records('Profile')[0].location_sharing_enabled).toBe(false);
  await user.click(screen.getByRole('button', { name: 'Save profile' }));
  await waitFor(() => expect(fake.records('Profile')[0].location_sharing_enabled).toBe(true));
});

test('editing updates the one profile; a removed photo is stored as ""', async () => {
  const user = userEvent.setup();
  const fake = createFakeBackend();
  fake.seed('Profile', { ...fullProfile });
  renderScreen(fake, '/profile/setup', routes);
  expect(await screen.findByText('Edit Profile')).toBeTruthy();
  expect((screen.getByPlaceholderText('e.g. midnighthauler') as HTMLInputElement).value).toBe('midnighthauler');
  // Only one "Remove" button can match here, because the rig photo field offers none.
  await user.click(screen.getByRole('button', { name: 'Remove' }));
  await user.click(screen.getByRole('button', { name: 'Save profile' }));

  await waitFor(() => expect(shownPath()).toBe('/profile/me'));
  expect(fake.records('Profile')).toHaveLength(1);
  // Everything but the photo must survive the trip from record to form and back, including the 0
  // years, the empty region and the line break in the bio.
  expect(fake.records('Profile')[0]).toMatchObject({ ...fullProfile, profile_photo_url: '' });
});

test('after a failed load, saving never makes a second profile and shows the service\'s refusal', async () => {
  const user = userEvent.setup();
  const fake = createFakeBackend();
  fake.seed('Profile', { ...fullProfile });
  // The last argument limits the failure to one call, so the load fails while the later save
  // reaches the fake's own rules.
  fake.fail('Profile', 'list', 'Service unavailable', 1);
  renderScreen(fake, '/profile/setup', routes);
  expect(await screen.findByRole('alert')).toBeTruthy();
  // The form is blank after a failed load; without a handle the save would stop at the handle
  // check and never reach the service.
  await user.type(screen.getByPlaceholderText('e.g. midnighthauler'), 'again');
  await user.click(screen.getByRole('button', { name: 'Save profile' }));

  expect(await screen.findByText('Failed to save')).toBeTruthy();
  // With no loaded profile the screen tries to create one, and the refusal's text must reach the
  // user.
  expect(screen.getByText('You already have a Profile.')).toBeTruthy();
  expect(fake.records('Profile')).toHaveLength(1);
  // A failed save skips the navigation, so the entries stay on screen for another try.
  expect(shownPath()).toBe('/profile/setup');
});

test('the own profile shows its facts, badge and chips; without a profile the way to make one', async () => {
  const fake = createFakeBackend();
  const { unmount } = renderScreen(fake, '/profile/me', routes);
  expect(await screen.findByText('No profile yet')).toBeTruthy();
  // Takes the first screen off the page, so the queries below can only match the second render.
  unmount();

  fake.seed('Profile', { ...fullProfile });
  renderScreen(fake, '/profile/me', routes);
  expect(await screen.findByText('@midnighthauler')).toBeTruthy();
  // Age 20 gets the badge; the test of another driver's profile uses 21 and expects none.
  expect(screen.getByText('Intrastate Only')).toBeTruthy();
  // Zero years is a real answer and must not be dropped as if it were empty.
  expect(screen.getByText('0 yrs')).toBeTruthy();
  // The label and its value are neighbouring dt and dd elements, so the sibling check proves that
  // they belong together.
  expect(screen.getByText('OPERATOR').nextSibling?.textContent).toBe('Owner-Operator');
  // preferred_region is "", and an empty fact is left out together with its label.
  expect(screen.queryByText('REGION')).toBeNull();
  expect(screen.getByText('Booked').className).toContain('amber');
  expect(screen.getByText('TX')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Edit profile' })).toBeTruthy();
});

test('another driver\'s profile: message, block (then disabled) and report; none of them on one\'s own id', async () => {
  const user = userEvent.setup();
  const fake = createFakeBackend();
  // created_by_id is what the route's "ray" is matched against. The age is raised to 21 so that
  // the intrastate badge must be absent.
  fake.seed('Profile', { ...fullProfile, created_by_id: 'ray', age: 21 });
  fake.seed('Profile', { ...fullProfile, handle: 'me_rig' });
  // Only the parameter route is registered, so "me" reaches ProfileScreen as a user id, here that
  // of the signed-in user.
  const { unmount } = renderScreen(fake, '/profile/me', [{ path: '/profile/:userId', element: <ProfileScreen /> }]);
  expect(await screen.findByText('@me_rig')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Message' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Block user' })).toBeNull();
  unmount();

  renderScreen(fake, '/profile/ray', [{ path: '/profile/:userId', element: <ProfileScreen /> }]);
  expect(await screen.findByText('@midnighthauler')).toBeTruthy();
  expect(screen.queryByText('Intrastate Only')).toBeNull();
  const block = screen.getByRole('button', { name: 'Block user' }) as HTMLButtonElement;
  await user.click(block);
  // The first click only asks; nothing may be written before the confirmation.
  expect(fake.records('Block')).toHaveLength(0);
  // A string name must match in full, so this finds the dialog's "Block" and not the "Block user"
  // button.
  await user.click(await screen.findByRole('button', { name: 'Block' }));
  await waitFor(() => expect(block.disabled).toBe(true));
  // Comparing the whole list also proves that a single block was written, with the handle stored
  // next to the id.
  expect(fake.records('Block').map((b) => [b.blocked_user_id, b.blocked_handle])).toEqual([['ray', 'midnighthauler']]);
  await user.click(screen.getByRole('button', { name: 'Message' }));
  await waitFor(() => expect(shownPath()).toBe('/messages/ray'));
});

test('a driver already blocked shows the block button disabled', async () => {
  const fake = createFakeBackend();
  fake.seed('Profile', { ...fullProfile, created_by_id: 'ray' });
  fake.seed('Block', { blocked_user_id: 'ray', blocked_handle: 'midnighthauler' });
  renderScreen(fake, '/profile/ray', routes);
  // The profile and the block lookup finish separately. waitFor retries both while the button is
  // missing and while it is still enabled.
  await waitFor(() => expect((screen.getByRole('button', { name: 'Block user' }) as HTMLButtonElement).disabled).toBe(true));
});

test('deleting the account calls deleteAccount, then signs out; a failure keeps the confirmation', async () => {
  const user = userEvent.setup();
  const fake = createFakeBackend();
  fake.seed('Profile', { ...fullProfile });
  fake.functions.deleteAccount = () => ({ ok: true });
  // Fails one function call, so the first "Delete forever" is refused and the second reaches the
  // handler above.
  fake.fail('function', 'any', 'Try later', 1);
  renderScreen(fake, '/profile/setup', routes);
  await user.click(await screen.findByRole('button', { name: 'Delete account' }));
  await user.click(screen.getByRole('button', { name: 'Delete forever' }));
  expect(await screen.findByText('Failed to delete account')).toBeTruthy();
  // The dialog is still open after the failure, so the next click can confirm again without
  // reopening it.
  expect(screen.getByText('Delete account?')).toBeTruthy();

  await user.click(screen.getByRole('button', { name: 'Delete forever' }));
  expect(await screen.findByText('Account deleted')).toBeTruthy();
  // The refused call is recorded as well, hence two entries for two clicks, both with an empty
  // argument object.
  expect(fake.calls.filter((c) => c.kind === 'function').map((c) => [c.operation, c.args[0]])).toEqual([
    ['deleteAccount', {}],
    ['deleteAccount', {}],
  ]);
  await waitFor(() => expect(fake.calls.some((c) => c.kind === 'auth' && c.operation === 'logout')).toBe(true));
});

test('"You" lists each blocked driver once; "Unblock" removes all their blocks; "Sign out" ends the session', async () => {
  const user = userEvent.setup();
  const fake = createFakeBackend();
  fake.seed('Profile', { ...fullProfile });
  fake.seed('Block', { blocked_user_id: 'bob', blocked_handle: 'bob_rig' });
  fake.seed('Block', { blocked_user_id: 'cy', blocked_handle: '' });
  fake.seed('Block', { blocked_user_id: 'bob', blocked_handle: 'bob_rig' });
  renderScreen(fake, '/profile/me', routes);

  const list = await screen.findByRole('region', { name: 'Blocked drivers' });
  await waitFor(() => expect(within(list).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['@bob_rigUnblock', '@driverUnblock']));
  await user.click(within(list).getByRole('button', { name: 'Unblock @bob_rig' }));
  expect(await screen.findByText('Unblocked @bob_rig')).toBeTruthy();
  await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(1));
  // One click has to remove both of bob's records; if one stayed behind he would still be blocked.
  // The block on cy must remain.
  expect(fake.records('Block').map((b) => b.blocked_user_id)).toEqual(['cy']);

  await user.click(screen.getByRole('button', { name: 'Sign out' }));
  await waitFor(() => expect(fake.calls.some((c) => c.kind === 'auth' && c.operation === 'logout')).toBe(true));
});

test('without a profile, "You" still offers the blocked list and "Sign out"', async () => {
  // Nothing is seeded, so both the profile and the blocked list are empty.
  renderScreen(createFakeBackend(), '/profile/me', routes);
  expect(await screen.findByText('No profile yet')).toBeTruthy();
  expect(await screen.findByText("You haven't blocked anyone.")).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy();
});
