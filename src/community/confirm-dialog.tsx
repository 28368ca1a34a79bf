/*
 * Renders a controlled dialog with a cancel button and a danger button and keeps no state of its
 * own: `open` and `busy` come from the caller. Nothing here closes the dialog; it only calls back,
 * and the caller has to change `open`.
 */
import type { ReactNode } from 'react';
import { Dialog, Spinner } from '../app';

/** A question with "Cancel" and one destructive answer. */
export function ConfirmDialog({
  open,
  onCancel,
  onConfirm,
  title,
  description,
  confirmLabel,
  busy = false,
  children,
}: {
  open: boolean;
  onCancel(): void;
  onConfirm(): void;
  title: string;
  description: string;
  confirmLabel: string;
  busy?: boolean;
  children?: ReactNode;
}) {
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // While `busy`, a close request from the dialog itself is dropped, in line with the two
        // disabled buttons.
        if (!next && !busy) onCancel();
      }}
      title={title}
      description={description}
    >
      {children}
      <div className="tw-dialog-actions">
        <button type="button" className="tw-button tw-button--ghost" disabled={busy} onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="tw-button tw-button--danger" disabled={busy} onClick={onConfirm}>
          {busy ? <Spinner /> : null}
          {confirmLabel}
        </button>
      </div>
    </Dialog>
  );
}
