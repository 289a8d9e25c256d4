/** The external report form (`/project/{projectName}/createExternalReport/{reportId?}`): a link to a post elsewhere. */
import { reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import { getActDate } from '@velora/protocol/checks.ts';
import { identifierOf, isRecord, type JsonRecord } from '@velora/protocol/records.ts';
import type { RouteParams } from '../core/routes.ts';
import {
  checkExternalReport,
  platformOf,
  type ExternalReport,
  type ReportErrors,
} from '@velora/protocol/member/report-checks.ts';
import { passesChecks, reportingProfile, saveReport, stillShown } from './report-access.ts';
import { formDraft, keptTexts } from '../session/form-draft.ts';

export const EXTERNAL_REPORT_TEXTS = Object.freeze({
  heading: 'Meinen Link erfassen',
  intro: (shapeLabel: string) =>
    `Hier kannst du uns die Links zu deinen Online-Berichten über den Produkttest übermitteln, die du außerhalb von ${shapeLabel} erstellt hast. Falls du mehrere Online-Berichte erstellt hast, übermittle uns die Links bitte einzeln.`,
  saveFailed: 'Link zu Online-Bericht konnte nicht gespeichert werden',
  loadFailed: 'Dein Online-Bericht konnte nicht geladen werden',
  platform: 'Plattform',
  link: 'Link',
  title: 'Titel des Beitrages',
  username: 'Unter welchem Namen hast du den Beitrag verfasst?',
  publishDate: 'Wann veröffentlicht?',
  mention: (shapeLabel: string) =>
    `Hast du bei deinen Online-Berichten angegeben, dass der Test im Rahmen eines ${shapeLabel} Projekts entstanden ist? Falls nicht, würden wir uns darüber freuen, wenn du das nachholst.`,
  save: 'Speichern',
});

export interface ExternalReportState {
  report: ExternalReport;
  errors: ReportErrors;
  errorExisting: boolean;
  saveFailed: boolean;
  loadFailed: boolean;
  sending: boolean;
}

const FIELDS = ['platform', 'blogReaders', 'link', 'title', 'username', 'publishDate'] as const;

/** A stored report as the form edits it: every field as text, the date cut to day, month and year. */
export function editableReport(stored: JsonRecord, base: ExternalReport): ExternalReport {
  const report: ExternalReport = { ...base };
  for (const field of FIELDS) {
    const value = stored[field];
    if (typeof value === 'string' || typeof value === 'number') report[field] = String(value);
  }
  report.publishDate = report.publishDate.slice(0, 10);
  const id = identifierOf(stored.id);
  if (id !== undefined) report.id = stored.id as string | number;
  return report;
}

export function ExternalReportCtrl(app: AppContext, params: RouteParams = {}) {
  const projectName = params.projectName ?? '';
  const reportId = params.reportId;
  const state = reactive<ExternalReportState>({
    report: {
      platform: '',
      blogReaders: '',
      link: 'http://',
      title: '',
      username: '',
      publishDate: getActDate(new Date(app.clock.now())),
    },
    errors: {},
    errorExisting: false,
    saveFailed: false,
    loadFailed: false,
    sending: false,
  });
  const shown = stillShown(app);
  const profile = reportingProfile(app);

  const draft = formDraft<ExternalReport>({
    drafts: app.drafts,
    form: 'external-report',
    item: () => `${projectName}/${reportId ?? ''}`,
    apply: (data) => Object.assign(state.report, keptTexts(data, FIELDS)),
    shape: (report) => keptTexts(report, FIELDS),
    // A new report is empty until something but the preset date and scheme is typed.
    empty: (r) =>
      reportId === undefined &&
      [r.platform, r.blogReaders, r.title, r.username].every((t) => t === '') &&
      ['', 'http://'].includes(r.link),
    log: app.log,
  });

  let done: Promise<void> = Promise.resolve();
  if (!profile) app.nav.go('/');
  else if (reportId !== undefined)
    done = app.services.projects.getExternalReport(reportId, profile).then(
      (reply) => {
        if (!shown()) return;
        if (isRecord(reply.data) && Object.keys(reply.data).length > 0)
          state.report = editableReport(reply.data, state.report);
        else state.loadFailed = true;
      },
      // A failed load leaves the form as it is.
      (failure: unknown) => app.log('Error while fetching external report', failure),
    );
  // The stored report is no draft: only what the member changes after it arrived is kept.
  if (profile)
    done = done.then(async () => {
      if (!shown()) return;
      draft.follow(() => state.report);
      await draft.offer();
    });

  /** The platform's audience field, for the platforms that have one. */
  const audience = () => platformOf(state.report.platform);

  async function save(): Promise<void> {
    if (state.sending) return;
    if (!passesChecks(app, state, () => checkExternalReport(state.report))) return;
    const member = reportingProfile(app);
    if (!member || projectName === '') return;
    state.report.profile = member;
    state.report.project = projectName;
    if (reportId !== undefined) state.report.id = reportId;
    state.sending = true;
    try {
      const accepted = await saveReport(
        app,
        shown,
        'externalReport',
        state.report.title || state.report.link,
        state.report,
        state,
        'Error while saving external report',
      );
      if (accepted) void draft.drop();
    } finally {
      state.sending = false;
    }
  }

  return { state, audience, save, done, draft: draft.controls };
}
