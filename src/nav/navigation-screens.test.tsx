// The destination dialog and the navigation overlay over the navigation hook, with fake platform pieces.
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DestinationDialog } from './destination-dialog';
import type { NavigationMap } from './navigation-map';
import { NavigationOverlay } from './navigation-overlay';
import { useNavigation, type NavigationView } from './use-navigation';

const line: [number, number][] = [
  [-97.6, 33.4],
  [-97.6, 33.41],
  [-97.59, 33.41],
];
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

const map: NavigationMap = {
  routeLayersReady: () => true,
  drawRouteLine: () => {},
  trimRouteLine: () => {},
  setDestinationMarker: () => {},
  ease: () => {},
  fit: () => {},
  containerHeightPx: () => 700,
  center: () => ({ lat: 33.4, lng: -97.6 }),
};

function Screen({ hereRoute, placeSearch, onView }: { hereRoute: (args: Record<string, unknown>) => Promise<unknown>; placeSearch: () => Promise<unknown>; onView(view: NavigationView): void }) {
  const view = useNavigation({
    hereRoute,
    placeSearch,
    map,
    createSpeech: () => ({ speak: () => {}, cancel: () => {} }),
    showProblem: () => {},
    position: () => ({ lat: 33.4, lng: -97.6, speed: 10 }),
    heading: () => 0,
    pins: () => [],
    setFollowMe: () => {},
    isActive: true,
  });
  onView(view);
  const s = view.session.state;
  return (
    <>
      {view.dialog.open ? <DestinationDialog dialog={view.dialog} search={view.search} formatMiles={(m) => `${(m / 1609.344).toFixed(1)} mi`} /> : null}
      <NavigationOverlay
        activeRoute={view.nav.activeRoute}
        paused={view.nav.paused}
        banner={view.nav.banner}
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
    const placeSearch = vi.fn(async () => ({ data: { items: [{ label: 'Main St Truck Stop, Valley View, TX', title: 'Main St Truck Stop', subtitle: 'Valley View, TX', accuracy: 'poi', distance: 3200, lat: 33.41, lng: -97.59 }] } }));
    let view!: NavigationView;
    render(<Screen hereRoute={hereRoute} placeSearch={placeSearch} onView={(v) => (view = v)} />);
    act(() => view.openDestinationDialog());
    expect(screen.getByRole('heading', { name: 'Route Type' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /Fastest Route/ }));
    expect(hereRoute).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Where to?' })).toBeTruthy();
    await user.type(screen.getByPlaceholderText('Address, city, or business'), 'Main St');
    const row = await screen.findByRole('listitem', {}, { timeout: 2000 });
    expect(within(row).getByText('2.0 mi')).toBeTruthy();
    await user.click(row);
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
    expect(screen.getByText('1.2 mi · 4 min')).toBeTruthy();
    expect(screen.getByText('Following your route…')).toBeTruthy();
    expect(screen.getByTestId('steps').textContent).toBe('3');
    act(() => view.session.onNavigationFix({ lat: 33.402, lng: -97.6, speed: 10 }));
    expect(document.querySelector('.tw-nav-card')!.textContent).toMatch(/^➡0\.6 miTurn right · Oak St$/);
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
    await user.type(screen.getByPlaceholderText(`13'6"`), `13'6"`);
    await user.type(screen.getByPlaceholderText('e.g. 80000'), '80000');
    await user.click(screen.getByRole('button', { name: 'Calculate Route' }));
    expect(hereRoute).toHaveBeenCalledWith(expect.objectContaining({ transportMode: 'truck', truck: { heightMeters: expect.closeTo(4.1148, 3), grossWeightKg: expect.closeTo(36287.39, 1) } }));
    expect(await screen.findByText('Routing is not set up on this server: HERE_API_KEY is missing.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Truck Dimensions' })).toBeTruthy();
    expect(view.nav.activeRoute).toBeNull();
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
    expect(view.routeState).toBe('idle');
  });
});
