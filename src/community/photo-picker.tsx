// A file button for one image, and the object address of a chosen file for its preview.
import { useEffect, useState } from 'react';

export function PhotoPicker({ label, onPick, disabled }: { label: string; onPick(file: File): void; disabled?: boolean }) {
  return (
    <label className={`tw-button tw-button--ghost tw-button--small${disabled ? ' tw-button--disabled' : ''}`}>
      <input
        type="file"
        accept="image/*"
        className="tw-visually-hidden"
        disabled={disabled}
        onChange={(e) => {
          const file = e.target.files?.[0];
          // the same file may be picked again after a removal
          e.target.value = '';
          if (file) onPick(file);
        }}
      />
      {label}
    </label>
  );
}

/** A preview address for the file, released when the file changes or the screen goes. */
export function usePreviewUrl(file: File | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}
