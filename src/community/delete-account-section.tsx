/*
 * Renders a button that opens a confirmation and, on yes, has the backend delete the account and
 * then signs the user out. `open` drives the dialog, while `deleting` marks the running call: it
 * disables the button, shows the spinner and reaches the dialog as `busy`.
 */
import { useState } from 'react';
import { Spinner, toast, useAuth, useBackend } from '../app';
import { failureToast } from './community-actions';
import { ConfirmDialog } from './confirm-dialog';

export function DeleteAccountSection() {
  const client = useBackend();
  const { logout } = useAuth();
  const [open, setOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);

  async function deleteForever() {
    setDeleting(true);
    try {
      await client.functions.invoke('deleteAccount');
      toast({ title: 'Account deleted' });
      setOpen(false);
      // Reached only once the backend call has resolved. A rejection jumps to the catch before the
      // dialog is closed, so the user stays signed in and can try again.
      logout();
    } catch (err) {
      failureToast('Failed to delete account', err);
    } finally {
      setDeleting(false);
    }
  }

  return (
    <section className="tw-danger-zone">
      <button type="button" className="tw-button tw-button--danger-ghost tw-button--block" disabled={deleting} onClick={() => setOpen(true)}>
        {deleting ? <Spinner /> : null}
        Delete account
      </button>
      <p className="tw-dim">Permanently delete your account and all your data. This can&apos;t be undone.</p>
      <ConfirmDialog
        open={open}
        busy={deleting}
        onCancel={() => setOpen(false)}
        onConfirm={() => void deleteForever()}
        title="Delete account?"
        description="This permanently deletes your profile, posts, comments, messages, map pins, and account. This action can't be undone."
        confirmLabel="Delete forever"
      />
    </section>
  );
}
