// Writes several community screens make, each reporting failure in a toast.
import { toast, errorMessage, type BackendClient } from '../app';

/** Creates a block; true when it was stored. */
export async function blockDriver(
  client: BackendClient,
  blockedUserId: string,
  blockedHandle: string,
  messages: { success: string; failure: string },
): Promise<boolean> {
  try {
    await client.entities.Block.create({ blocked_user_id: blockedUserId, blocked_handle: blockedHandle });
    toast({ title: messages.success });
    return true;
  } catch (err) {
    failureToast(messages.failure, err);
    return false;
  }
}

export function failureToast(title: string, err: unknown): void {
  toast({ title, description: errorMessage(err) ?? undefined, variant: 'destructive' });
}
