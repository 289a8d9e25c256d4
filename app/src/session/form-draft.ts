/**
 * One form's draft as a screen uses it: kept while the member types, offered again when the form
 * opens ("Weitermachen" / "Neu beginnen"), dropped once the save is accepted or queued.
 */
import { getCurrentScope, reactive, watch } from 'vue';
import type { Drafts } from './drafts-common.ts';
// Every form brings the drafts' own code along: a form opened without a connection still keeps what is typed.
import './drafts.ts';

export interface DraftNoticeState {
  /** the question above the form is on show */
  shown: boolean;
}

/** What a form's view needs of its draft: the question, and the member's two answers. */
export interface DraftControls {
  readonly notice: DraftNoticeState;
  resume(): void;
  restart(): Promise<void>;
}

export interface FormDraft<T> extends DraftControls {
  /** Looks for a kept draft; with one, the notice asks. Nothing is kept while it asks. */
  offer(): Promise<void>;
  /** what the form holds now, after the member changed it */
  keep(data: T): void;
  /** Keeps `source` whenever it changes from now on; returns the stop. */
  follow(source: () => T): () => void;
  /** the save was accepted or queued */
  drop(): Promise<void>;
  /** the part the view takes */
  controls: DraftControls;
}

/** The strings among a kept draft's fields; anything else in it is skipped. */
export function keptTexts<K extends string>(data: unknown, fields: readonly K[]): Partial<Record<K, string>> {
  const texts: Partial<Record<K, string>> = {};
  if (typeof data !== 'object' || data === null) return texts;
  for (const field of fields) {
    const value = (data as Record<string, unknown>)[field];
    if (typeof value === 'string') texts[field] = value;
  }
  return texts;
}

export interface FormDraftOptions<T> {
  drafts: Drafts;
  form: string;
  /** the project, article, gallery entry or comment the form belongs to */
  item: () => string;
  /** puts a kept draft back into the form; it reads the stored value defensively */
  apply: (data: unknown) => void;
  log?: (message: string, failure?: unknown) => void;
  /** what the form holds, shaped for keeping (the passwords left out, say) */
  shape?: (data: T) => unknown;
  /** a form emptied again keeps no draft: there is nothing to go on with */
  empty?: (data: T) => boolean;
}

export function formDraft<T>(options: FormDraftOptions<T>): FormDraft<T> {
  const { drafts, form } = options;
  const notice = reactive<DraftNoticeState>({ shown: false });
  // A form that starts following after its load still stops following with its screen.
  const scope = getCurrentScope();
  let found: unknown;
  // Each offer counts, so that a draft read for an earlier item does not ask for a later one.
  let offers = 0;
  let reading = 0;
  const failed = (message: string) => (failure: unknown) => options.log?.(message, failure);

  function keep(data: T): void {
    // While the question is open the kept draft stays as it is, whatever the member types meanwhile.
    if (notice.shown) return;
    // Typed before the kept draft was found: the member has begun anew, and this replaces it.
    if (reading > 0) offers++;
    if (options.empty?.(data)) void drop();
    else drafts.keep(form, options.item(), options.shape ? options.shape(data) : data);
  }

  function close(): void {
    notice.shown = false;
    found = undefined;
  }

  async function drop(): Promise<void> {
    close();
    offers++;
    await drafts.drop(form, options.item()).catch(failed('Error while dropping a draft'));
  }

  // "Weitermachen": the draft goes back into the form, and typing is kept again.
  function resume(): void {
    const draft = found;
    close();
    if (draft === undefined) return;
    try {
      options.apply(draft);
    } catch (failure) {
      // A draft from an older form that no longer fits: the form stays as it is.
      failed('Error while restoring a draft')(failure);
    }
  }

  return {
    notice,
    controls: { notice, resume, restart: drop },
    async offer() {
      const at = ++offers;
      close();
      let draft: unknown;
      reading++;
      try {
        draft = await drafts.read(form, options.item());
      } catch (failure) {
        failed('Error while reading a draft')(failure);
        return;
      } finally {
        reading--;
      }
      if (at !== offers || draft === undefined || draft === null) return;
      found = draft;
      notice.shown = true;
    },
    resume,
    // "Neu beginnen": the draft goes.
    restart: drop,
    keep,
    follow(source) {
      const follow = () => watch(source, keep, { deep: true, flush: 'sync' });
      return (scope ? scope.run(follow) : follow()) ?? (() => undefined);
    },
    drop,
  };
}
