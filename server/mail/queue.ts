// Mail goes out after the request that caused it has been answered: a slow mail server must not hold
// the answer up, and the answer's timing must not tell whether an address has an account.
export type Deliver<M> = (mail: M) => Promise<void>;

export type MailQueue<M> = Readonly<{
  /** Takes the mail for delivery; never waits for it and never throws. */
  enqueue(mail: M): void;
  /** Resolves once every mail taken so far has been delivered or given up. */
  idle(): Promise<void>;
}>;

/** Mail waiting beyond this is refused (and logged) rather than held in memory without end. */
export const maxQueuedMails = 1000;

export function mailQueue<M extends { to: string }>(deliver: Deliver<M>, log: (line: string) => void): MailQueue<M> {
  let waiting = 0;
  // One mail at a time, in order taken.
  let tail: Promise<void> = Promise.resolve();
  return {
    enqueue(mail) {
      if (waiting >= maxQueuedMails) {
        log(`Mail to ${mail.to} not sent: ${waiting} mails are already waiting.`);
        return;
      }
      waiting++;
      tail = tail
        .then(() => deliver(mail))
        .catch((err: unknown) => log(`Mail to ${mail.to} failed: ${err instanceof Error ? err.message : String(err)}`))
        .finally(() => {
          waiting--;
        });
    },
    idle: () => tail,
  };
}
