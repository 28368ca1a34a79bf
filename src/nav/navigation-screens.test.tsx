// The destination dialog and the navigation overlay over the navigation hook, with fake platform pieces.
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DestinationDialog } from './destination-dialog';
import { NavigationOverlay } from './navigation-overlay';
import { fakeMap } from './testing';
import { useNavigation, type NavigationView } from './use-navigation';

/**
 * Points are [lng, lat], while the steps and waypoints name `lat` and `lng`. The line runs 0.01°
 * north, about 1112 m, then 0.01° east, about 928 m at this latitude, with the turn at the corner.
 */
const line: [number, number][] = [
  [-97.6, 33.4],
  [-97.6, 33.41],
  [-97.59, 33.41],
];
/**
 * One answer serves every test in which routing succeeds. The step lengths, 1100 and 900, add up
 * to the 2000 m total, and the turn and the arrival sit exactly on points of `line`.
 */
const routeAnswer = {
  data: {
    coordinates: line,
    steps: [
      { action: 'depart', instruction: 'Head north on Main St.', lat: 33.4, lng: -97.6, length: 1100 },
      { action: 'turn', direction: 'right', severity: 'quite', instruction: 'Turn right onto Oak St.', to: { name: 'Oak St' }, lat: 33.41, lng: -97.6, length: 900 },
      { action: 'arrive', instruction: 'Arrive at Oak St.', lat: 33.41, lng: -97.59 },
    ],
    distanceMeters: 2000,
    durationSeconds: 240,
  },
};

const { map } = fakeMap({ heightPx: 700, center: { lat: 33.4, lng: -97.6 } });

type TruckProfile = NonNullable<Parameters<typeof useNavigation>[0]['truckProfile']>;

/**
 * Runs the real hook with the dialog and the overlay wired to it, so a click travels through the
 * session and comes back as changed props. The server calls, map, speech and position are
 * replaced.
 */
function Screen({
  hereRoute,
  placeSearch,
  onView,
  truckProfile,
}: {
  hereRoute: (args: Record<string, unknown>) => Promise<unknown>;
  placeSearch: () => Promise<unknown>;
  onView(view: NavigationView): void;
  truckProfile?: TruckProfile;
}) {
  const view = useNavigation({
    hereRoute,
    placeSearch,
    map,
    createSpeech: () => ({ speak: () => {}, cancel: () => {} }),
    showProblem: () => {},
    // The driver stands still on the first point of `line`, which is why it comes back as the
    // first waypoint in the request.
    position: () => ({ lat: 33.4, lng: -97.6, speed: 10 }),
    heading: () => 0,
    pins: () => [],
    setFollowMe: () => {},
    isActive: true,
    truckProfile,
  });
  // Runs on each render, so the test's `view` is the newest one; a copy taken before an `act`
  // could hold old state.
  onView(view);
  const s = view.session.state;
  return (
    <>
      {view.dialog.open ? <DestinationDialog dialog={view.dialog} search={view.search} formatMiles={(m) => `${(m / 1609.344).toFixed(1)} mi`} /> : null}
      <NavigationOverlay
        activeRoute={view.nav.activeRoute}
        paused={view.nav.paused}
        banner={view.nav.banner}
        preview={view.nav.preview}
        progress={view.nav.progress}
        voiceOn={view.nav.voiceOn}
        onShowDestination={() => view.session.showDestination()}
        onToggleVoice={() => view.session.toggleVoice()}
        onExit={() => view.session.exitRoute()}
        onPause={() => view.session.pause()}
        onResume={() => view.session.resume()}
        formatMiles={(m) => `${(m / 1609.344).toFixed(1)} mi`}
        formatDuration={(sec) => `${Math.round(sec / 60)} min`}
      />
      <span data-testid="steps">{s.steps.length}</span>
    </>
  );
}

describe('destination dialog', () => {
  it('"Fastest Route" from the Destination button searches first, then routes by car and starts guidance', async () => {
    const user = userEvent.setup();
    const hereRoute = vi.fn(async () => routeAnswer);
    // 3200 m over 1609.344 is 1.99, hence the "2.0 mi" looked for in the row. The position is the
    // last point of `line`, so the search result and the route end at the same place.
    const placeSearch = vi.fn(async () => ({ data: { items: [{ label: 'Main St Truck Stop, Valley View, TX', title: 'Main St Truck Stop', subtitle: 'Valley View, TX', accuracy: 'poi', distance: 3200, lat: 33.41, lng: -97.59 }] } }));
    let view!: NavigationView;
    render(<Screen hereRoute={hereRoute} placeSearch={placeSearch} onView={(v) => (view = v)} />);
    act(() => view.openDestinationDialog());
    expect(screen.getByRole('heading', { name: 'Route Type' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /Fastest Route/ }));
    // Choosing the type must not send a request yet, as there is no destination to route to.
    expect(hereRoute).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Where to?' })).toBeTruthy();
    await user.type(screen.getByPlaceholderText('Address, city, or business'), 'Main St');
    const row = await screen.findByRole('listitem', {}, { timeout: 2000 });
    expect(within(row).getByText('2.0 mi')).toBeTruthy();
    await user.click(row);
    // The whole argument is compared, so a `truck` with values in a car request would fail here.
    expect(hereRoute).toHaveBeenCalledWith({
      waypoints: [
        { lat: 33.4, lng: -97.6 },
        { lat: 33.41, lng: -97.59 },
      ],
      transportMode: 'car',
    });
    expect(await screen.findByText('To: Main St Truck Stop')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Where to?' })).toBeNull();
    expect(screen.getByText('Fastest Route')).toBeTruthy();
    // Before any fix these are the route's own figures: 2000 m is 1.24 mi and 240 s is 4 min.
    expect(screen.getByText('1.2 mi · 4 min')).toBeTruthy();
    // The route's first maneuver shows with the start announcement, before any fix.
    expect(document.querySelector('.tw-nav-card')!.textContent).toMatch(/Turn right · Oak St$/);
    expect(screen.getByTestId('steps').textContent).toBe('3');
    // 0.002° north of the start leaves 0.008° to the turn at 33.41: about 890 m, or 0.55 mi, which
    // rounds to 0.6.
    act(() => view.session.onNavigationFix({ lat: 33.402, lng: -97.6, speed: 10 }));
    // `textContent` joins the spans without a space, hence "miTurn". The anchors also prove that
    // nothing precedes the distance and that no "toward" or "Then" follows the road.
    expect(document.querySelector('.tw-nav-card')!.textContent).toMatch(/^0\.6 miTurn right · Oak St$/);
  });

  it('a long press routes a truck with the dimensions entered, and shows the route error on failure', async () => {
    const user = userEvent.setup();
    const hereRoute = vi.fn(async (): Promise<unknown> => {
      throw new Error('Routing is not set up on this server: HERE_API_KEY is missing.');
    });
    let view!: NavigationView;
    render(<Screen hereRoute={hereRoute} placeSearch={async () => ({ items: [] })} onView={(v) => (view = v)} />);
    act(() => view.routeToPoint(33.41, -97.59));
    await user.click(screen.getByRole('button', { name: /Trucker Route/ }));
    expect(screen.getByRole('heading', { name: 'Truck Dimensions' })).toBeTruthy();
    // Backticks because the text holds both kinds of quote. 13'6" is 162 in, which times 0.0254
    // gives 4.1148 m; 80,000 lb times 0.45359237 gives 36287.39 kg, the two values expected in the
    // request.
    await user.type(screen.getByLabelText('Height'), `13'6"`);
    await user.type(screen.getByLabelText('Gross Weight'), '80000');
    await user.click(screen.getByRole('button', { name: 'Calculate Route' }));
    expect(hereRoute).toHaveBeenCalledWith(expect.objectContaining({ transportMode: 'truck', truck: { heightMeters: expect.closeTo(4.1148, 3), grossWeightKg: expect.closeTo(36287.39, 1) } }));
    // The message of the failed call reaches the driver word for word, and the dialog stays on the
    // truck step with no route made active.
    expect(await screen.findByText('Routing is not set up on this server: HERE_API_KEY is missing.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Truck Dimensions' })).toBeTruthy();
    expect(view.nav.activeRoute).toBeNull();
  });
});

describe('the kept truck', () => {
  it('fills the truck fields, says what it cannot read under the field, and routes and keeps what it can', async () => {
    const user = userEvent.setup();
    const hereRoute = vi.fn(async () => routeAnswer);
    const save = vi.fn(async () => null);
    let view!: NavigationView;
    // The same truck as in the test above, in metric, so the fields must turn it back into 13'6"
    // and 80,000. The axle count is never typed here; it has to come through to the request from
    // the kept profile.
    const truckProfile: TruckProfile = { current: () => ({ heightMeters: 4.1148, grossWeightKg: 36287.39, axleCount: 5 }), save };
    render(<Screen hereRoute={hereRoute} placeSearch={async () => ({ items: [] })} onView={(v) => (view = v)} truckProfile={truckProfile} />);
    act(() => view.routeToPoint(33.41, -97.59));
    await user.click(screen.getByRole('button', { name: /Trucker Route/ }));
    const height = screen.getByLabelText(/Height/) as HTMLInputElement;
    expect(height.value).toBe(`13'6"`);
    expect((screen.getByLabelText(/Gross Weight/) as HTMLInputElement).value).toBe('80,000');

    await user.clear(height);
    await user.type(height, '4.1 meeters');
    await user.click(screen.getByRole('button', { name: 'Calculate Route' }));
    // One unreadable field holds back the whole request, though the weight can be read.
    expect(hereRoute).not.toHaveBeenCalled();
    expect(height.getAttribute('aria-invalid')).toBe('true');
    // Follows `aria-describedby` to the message, which proves that it is tied to this field for a
    // screen reader, not just that the text is somewhere on the page.
    expect(document.getElementById(height.getAttribute('aria-describedby')!)!.textContent).toMatch(/^Can't read "4\.1 meeters" as a height/);

    await user.clear(height);
    await user.type(height, '4.1 m');
    // The mark is gone after retyping, before the button is pressed again.
    expect(height.getAttribute('aria-invalid')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Calculate Route' }));
    // Checked against both the request and `save`, so what is kept is what was routed with. The
    // height is compared exactly, the weight within 0.05 kg.
    const truck = { heightMeters: 4.1, grossWeightKg: expect.closeTo(36287.39, 1), axleCount: 5 };
    expect(hereRoute).toHaveBeenCalledWith(expect.objectContaining({ transportMode: 'truck', truck }));
    expect(save).toHaveBeenCalledWith(truck);
    // The route bar says what the route was asked with, rounded up: 4.1 m is 161.4 in.
    expect((await screen.findByTestId('route-truck')).textContent).toBe(`13'6" H · 80,000 lb · 5 axles`);
  });
});

describe('navigation overlay', () => {
  it('pauses, resumes, and asks before exiting the route', async () => {
    const user = userEvent.setup();
    let view!: NavigationView;
    render(<Screen hereRoute={async () => routeAnswer} placeSearch={async () => ({ items: [] })} onView={(v) => (view = v)} />);
    act(() => view.routeToPoint(33.41, -97.59, 'Oak St'));
    await user.click(screen.getByRole('button', { name: /Fastest Route/ }));
    await screen.findByText('To: Oak St');
    await user.click(screen.getByRole('button', { name: 'Pause route' }));
    expect(screen.getByText('Route paused — tap to continue navigating')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /Resume route/ }));
    await user.click(screen.getByRole('button', { name: 'Mute voice guidance' }));
    expect(screen.getByRole('button', { name: 'Unmute voice guidance' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Clear route' }));
    await user.click(screen.getByRole('button', { name: 'Keep Navigating' }));
    expect(screen.getByText('To: Oak St')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Clear route' }));
    expect(screen.getByText("You'll need to start over to get directions again.")).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Exit Route' }));
    expect(screen.queryByText('To: Oak St')).toBeNull();
    // The hook itself has to be back at idle, not just the bar hidden.
    expect(view.routeState).toBe('idle');
  });

  it('says on the banner that the driver is off the permitted route, and which road to return to', () => {
    // The overlay is rendered alone with fixed props, so this covers what it shows, not when the
    // session decides that the driver is off the route. Without `progress` the figures come from
    // `activeRoute`.
    const props = {
      activeRoute: { distanceMeters: 2000, durationSeconds: 240, profileLabel: 'Permitted Route' as const },
      paused: false,
      banner: { icon: 'right' as const, dist: '0.3 mi', verb: 'Turn right', road: 'Oak St', toward: '' },
      voiceOn: false,
      onShowDestination: () => {},
      onToggleVoice: () => {},
      onExit: () => {},
      onPause: () => {},
      onResume: () => {},
      formatMiles: (m: number) => `${m} m`,
      formatDuration: (s: number) => `${s} s`,
    };
    const { rerender } = render(<NavigationOverlay {...props} offPermitted={{ road: 'US-77' }} />);
    expect(screen.getByRole('alert').textContent).toBe('Off your permitted route — return to US-77');
    rerender(<NavigationOverlay {...props} offPermitted={null} />);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
