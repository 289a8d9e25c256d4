/** The screen of waiting saves (`/outbox`): what waits, since when, sending now and throwing one away. */
import { computed, reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import { OUTBOX_KINDS, OUTBOX_TEXTS } from './outbox-common.ts';
import { ownEntry } from '../core/own-entry.ts';

export interface WaitingLine {
  id: number;
  kind: string;
  title: string;
  when: string;
  messages: string[];
}

const two = (n: number) => String(n).padStart(2, '0');

/** A moment in the German form, on the device's clock: "05.03.2026, 10:30". */
export function germanDateTime(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function OutboxCtrl(app: AppContext) {
  const { root, outbox } = app;
  const state = reactive({ sending: false });
  const lines = computed<WaitingLine[]>(() =>
    root.waitingSaves.map((w) => ({
      id: w.id,
      kind: ownEntry(OUTBOX_KINDS, w.kind) ?? w.kind,
      title: w.title,
      when: germanDateTime(w.createdAt),
      messages: w.messages ?? [],
    })),
  );

  async function sendNow(): Promise<void> {
    if (state.sending) return;
    state.sending = true;
    try {
      await outbox.flush();
    } catch (failure) {
      app.log('Error while sending the waiting saves', failure);
    } finally {
      state.sending = false;
    }
  }

  async function discard(id: number): Promise<void> {
    if (!(await app.device.dialogs.confirm(OUTBOX_TEXTS.discardQuestion))) return;
    await outbox.discard(id).catch((failure: unknown) => app.log('Error while discarding a save', failure));
  }

  return { state, lines, sendNow, discard, texts: OUTBOX_TEXTS };
}
