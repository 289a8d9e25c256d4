/** The contact report (`/project/{projectName}/contactReport`): when, how and with whom, and how they liked it. */
import { reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import { getActDate } from '@velora/protocol/checks.ts';
import { identifierOf, isRecord } from '@velora/protocol/records.ts';
import type { RouteParams } from '../core/routes.ts';
import {
  checkContactReport,
  contactKindOf,
  emptyReaction,
  withoutReaction,
  type ContactReport,
  type Reaction,
  type ReportErrors,
} from '@velora/protocol/member/report-checks.ts';
import { passesChecks, reportingProfile, saveReport, stillShown } from './report-access.ts';
import { formDraft, keptTexts } from '../session/form-draft.ts';

const DRAFT_FIELDS = ['date', 'type', 'zip', 'url', 'comment'] as const;

/** The reactions of a kept draft; undefined when it holds none that fit. */
function keptReactions(data: unknown): Reaction[] | undefined {
  const list = isRecord(data) && Array.isArray(data.reaction) ? data.reaction : [];
  const reactions = list.map((entry) => ({
    ...emptyReaction(),
    ...keptTexts(entry, ['count', 'rating', 'relation']),
  }));
  return reactions.length > 0 ? reactions : undefined;
}

/** Nothing typed yet: the date and the address's scheme stand in a new form from the start. */
function untouched(report: ContactReport): boolean {
  const reactions = report.reaction.every((r) => r.count === '' && r.rating === '' && r.relation === '');
  return (
    report.type === '' &&
    report.zip === '' &&
    ['', 'http://'].includes(report.url) &&
    report.comment === '' &&
    reactions
  );
}

export const CONTACT_REPORT_TEXTS = Object.freeze({
  heading: 'Gib hier deinen Kontaktbericht ab',
  saveFailed: 'Kontaktbericht konnte nicht gespeichert werden',
  date: 'Datum des Kontakts',
  type: 'Art des Kontaktes',
  zip: 'Postleitzahl',
  url: 'URL',
  comment: 'Dein Kommentar',
  count: 'Anzahl der Kontakte',
  rating: 'Wie gut hat das Produkt deinen Zuhörern bzw. deinen Kontaktpersonen gefallen?',
  relation: 'Beziehung zu Kontaktpersonen',
  removeReaction: 'Reaktion entfernen',
  addReaction: 'Mehr Reaktionen abgeben',
  save: 'Speichern',
});

/** What the member knows a waiting report by: its day and kind. */
export function contactReportTitle(report: ContactReport): string {
  return [report.date, contactKindOf(report.type)?.label ?? report.type].filter(Boolean).join(' · ');
}

export interface ContactReportState {
  report: ContactReport;
  errors: ReportErrors;
  errorExisting: boolean;
  saveFailed: boolean;
  sending: boolean;
}

export function ContactReportCtrl(app: AppContext, params: RouteParams = {}) {
  const projectName = params.projectName ?? '';
  const state = reactive<ContactReportState>({
    report: {
      date: getActDate(new Date(app.clock.now())),
      type: '',
      zip: '',
      url: 'http://',
      comment: '',
      reaction: [emptyReaction()],
      contactReportAuthor: {},
    },
    errors: {},
    errorExisting: false,
    saveFailed: false,
    sending: false,
  });
  const shown = stillShown(app);
  const draft = formDraft<ContactReport>({
    drafts: app.drafts,
    form: 'contact-report',
    item: () => projectName,
    apply: (data) => {
      Object.assign(state.report, keptTexts(data, DRAFT_FIELDS));
      const reactions = keptReactions(data);
      if (reactions) state.report.reaction = reactions;
    },
    shape: (report) => ({ ...keptTexts(report, DRAFT_FIELDS), reaction: report.reaction }),
    empty: untouched,
    log: app.log,
  });
  if (!reportingProfile(app)) app.nav.go('/');
  else {
    draft.follow(() => state.report);
    void draft.offer();
  }

  function addReaction(): void {
    state.report.reaction.push(emptyReaction());
  }

  function removeReaction(index: number): void {
    state.report.reaction = withoutReaction(state.report.reaction, index);
  }

  /** Which extra field the chosen kind asks for. */
  const extraField = (): 'zip' | 'url' | undefined => contactKindOf(state.report.type)?.extra;

  /** The identifier of the route's project: the site context's, else the project loaded now. */
  async function projectId(): Promise<string | number | undefined> {
    const { context } = app.root;
    const known = context.projectName === projectName ? context.project?.projectId : undefined;
    if (identifierOf(known)) return known as string | number;
    if (projectName === '') return undefined;
    try {
      const record = (await app.services.projects.getProject(projectName)).data;
      const id = isRecord(record) ? record.projectId : undefined;
      return identifierOf(id) ? (id as string | number) : undefined;
    } catch (failure) {
      app.log('Error while fetching project for contact report', failure);
      return undefined;
    }
  }

  async function save(): Promise<void> {
    if (state.sending) return;
    if (!passesChecks(app, state, () => checkContactReport(state.report))) return;
    const profile = reportingProfile(app);
    if (!profile) return;
    state.sending = true;
    try {
      const id = await projectId();
      if (!shown()) return;
      if (id === undefined) {
        // Without its project the report cannot be filed: say so, and send nothing.
        state.saveFailed = true;
        app.ui.scrollToTop();
        return;
      }
      state.report.contactReportAuthor.createdBy = profile;
      state.report.projectId = id;
      const accepted = await saveReport(
        app,
        shown,
        'contactReport',
        contactReportTitle(state.report),
        state.report,
        state,
        'Error while saving contact report',
      );
      if (accepted) void draft.drop();
    } finally {
      state.sending = false;
    }
  }

  return { state, addReaction, removeReaction, extraField, save, draft: draft.controls };
}
