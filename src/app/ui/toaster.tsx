/*
 * Draws the toasts held in the toast store as Radix toasts. The component keeps no list of its
 * own: it renders again when the store reports a change, and a toast that closes is dismissed in
 * the store by its id.
 */
import * as RadixToast from '@radix-ui/react-toast';
import { useSyncExternalStore } from 'react';
import { currentToasts, dismissToast, subscribeToasts } from './toast-store';
import './ui.css';

export function Toaster() {
  const toasts = useSyncExternalStore(subscribeToasts, currentToasts, currentToasts);
  return (
    <RadixToast.Provider swipeDirection="up" duration={5000}>
      {toasts.map((t) => (
        <RadixToast.Root
          key={t.id}
          className={`tw-toast${t.variant === 'destructive' ? ' tw-toast--destructive' : ''}`}
          duration={t.durationMs}
          type={t.variant === 'destructive' ? 'foreground' : 'background'}
          onOpenChange={(open) => {
            // Radix reports a timeout, a swipe and the close button alike as `open` turning false,
            // so this one handler serves all three.
            if (!open) dismissToast(t.id);
          }}
        >
          <RadixToast.Title className="tw-toast__title">{t.title}</RadixToast.Title>
          {t.description ? (
            <RadixToast.Description className="tw-toast__description">{t.description}</RadixToast.Description>
          ) : null}
          <RadixToast.Close className="tw-toast__close" aria-label="Close">
            ×
          </RadixToast.Close>
        </RadixToast.Root>
      ))}
      <RadixToast.Viewport className="tw-toast-viewport" />
    </RadixToast.Provider>
  );
}
