// Renders community screens the way the main frame does: backend, auth, router and toasts.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { AuthProvider, BackendProvider, Toaster, dismissToast, toast, useAuth, type AppConfig } from '../../app';
import type { FakeBackend } from './fake-backend';

export type ScreenRoute = { path: string; element: ReactElement };

let currentPath = '';

function PathProbe() {
  currentPath = useLocation().pathname;
  return null;
}

/** The address the router shows now. */
export const shownPath = () => currentPath;

/** Screens of the main frame show only once the user is known, as behind the session gate. */
function SignedIn({ children }: { children: ReactElement }) {
  return useAuth().user ? children : null;
}

/** Toasts live in one store for the page; each test starts without any. */
function clearToasts(): void {
  const last = toast({ title: '' });
  for (let id = 1; id <= last; id++) dismissToast(id);
}

export function renderScreen(fake: FakeBackend, at: string, routes: ScreenRoute[], config: AppConfig | null = null) {
  clearToasts();
  return render(
    <BackendProvider client={fake.client} config={config}>
      <AuthProvider>
        <MemoryRouter initialEntries={[at]}>
          <PathProbe />
          <SignedIn>
            <Routes>
              {routes.map((r) => (
                <Route key={r.path} path={r.path} element={r.element} />
              ))}
              <Route path="*" element={<p>elsewhere</p>} />
            </Routes>
          </SignedIn>
        </MemoryRouter>
        <Toaster />
      </AuthProvider>
    </BackendProvider>,
  );
}

// jsdom has no object addresses for picked files.
if (typeof URL.createObjectURL !== 'function') {
  let n = 0;
  URL.createObjectURL = () => `blob:preview-${++n}`;
  URL.revokeObjectURL = () => {};
}

export const photoFile = (name = 'rig.jpg') => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' });

// Nor does it measure elements; switches ask.
if (typeof globalThis.ResizeObserver !== 'function') {
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}
