// Blocking asks first: one stray tap on a small icon should not hide a driver.
import { useState, type ReactNode } from 'react';
import { ConfirmDialog } from './confirm-dialog';

export const BLOCK_EXPLANATION = "Their posts leave your feed. They aren't told, and you can unblock them under You.";

export function blockQuestion(handle: string): string {
  return handle ? `Block @${handle}?` : 'Block this driver?';
}

/** `ask` opens the question; "Block" closes it and runs `block`. */
export function useBlockQuestion(handle: string, block: () => unknown): { ask(): void; dialog: ReactNode } {
  const [open, setOpen] = useState(false);
  const dialog = (
    <ConfirmDialog
      open={open}
      onCancel={() => setOpen(false)}
      onConfirm={() => {
        setOpen(false);
        void block();
      }}
      title={blockQuestion(handle)}
      description={BLOCK_EXPLANATION}
      confirmLabel="Block"
    />
  );
  return { ask: () => setOpen(true), dialog };
}
