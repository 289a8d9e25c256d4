import type { FastifyBaseLogger } from 'fastify';
import type { OutboxRepo, QueuedMail } from '../store/outbox-repo.ts';
import type { Mailer } from './mail.ts';

/** waiting time before the next attempt after `attempts` failed ones: 1, 2, 4 ... minutes, at most an hour */
export function retryDelayMs(attempts: number): number {
  return Math.min(60, 2 ** Math.min(attempts, 6)) * 60_000;
}

export interface Outbox {
  /** sends one queued mail now; false when it failed and waits for a retry */
  deliver(id: number): Promise<boolean>;
  /** sends every mail that is due; on start-up (`everything`) also those still waiting out a delay */
  deliverDue(everything?: boolean): Promise<void>;
  /** no new attempts; waits for those under way */
  stop(): Promise<void>;
}

/**
 * Delivers the mails of the outbox table. A mail that fails waits with a growing delay; a timer
 * tries again while the server runs, and every start delivers what an earlier run left behind.
 */
export function createOutbox(
  repo: OutboxRepo,
  mailer: () => Mailer,
  log: () => FastifyBaseLogger | undefined,
): Outbox {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const inFlight = new Map<number, Promise<boolean>>();

  function send(mail: QueuedMail): Promise<boolean> {
    const running = inFlight.get(mail.id);
    if (running) return running;
    const attempt = attemptOnce(mail).finally(() => inFlight.delete(mail.id));
    inFlight.set(mail.id, attempt);
    return attempt;
  }

  async function attemptOnce(mail: QueuedMail): Promise<boolean> {
    try {
      await mailer().send({ to: mail.to, subject: mail.subject, text: mail.text });
      repo.sent(mail.id);
      return true;
    } catch (error) {
      log()?.error({ err: error, attempts: mail.attempts + 1 }, 'mail delivery failed, will retry');
      repo.postpone(mail.id, Date.now() + retryDelayMs(mail.attempts));
      schedule();
      return false;
    }
  }

  function schedule(): void {
    if (stopped || timer) return;
    const at = repo.nextAttemptAt();
    if (at === undefined) return;
    timer = setTimeout(
      () => {
        timer = undefined;
        void deliverDue();
      },
      Math.max(1000, at - Date.now()),
    );
    timer.unref();
  }

  async function deliverDue(everything = false): Promise<void> {
    let after = 0;
    for (;;) {
      const batch = repo.due(everything ? Number.MAX_SAFE_INTEGER : Date.now(), after);
      if (batch.length === 0 || stopped) break;
      for (const mail of batch) if (!stopped) await send(mail);
      after = batch.at(-1)!.id;
    }
    schedule();
  }

  return {
    async deliver(id) {
      const mail = repo.get(id);
      return mail ? send(mail) : true;
    },
    deliverDue,
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = undefined;
      await Promise.allSettled([...inFlight.values()]);
    },
  };
}
