import './ui.css';

export function Spinner({ size = 'small', label = 'Loading' }: { size?: 'small' | 'large'; label?: string }) {
  return <span className={`tw-spinner tw-spinner--${size}`} role="status" aria-label={label} />;
}

/** The centred spinner shown while the app decides what to show. */
export function FullScreenSpinner() {
  return (
    <div className="tw-fullscreen-center">
      <Spinner size="large" />
    </div>
  );
}
