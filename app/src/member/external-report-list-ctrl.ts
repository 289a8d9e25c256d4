/** The member's external reports of one project (`/externalReports/{projectName}/{projectLabel?}`). */
import { reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import { latest } from '../core/kit/latest.ts';
import { identifierOf, isRecord, recordsIn, textOf } from '@velora/protocol/records.ts';
import type { RouteParams } from '../core/routes.ts';
import { platformOf } from '@velora/protocol/member/report-checks.ts';
import { reportingProfile, stillShown } from './report-access.ts';

export const EXTERNAL_REPORT_LIST_TEXTS = Object.freeze({
  heading: (label: string) => `Mein Projekt: ${label}`,
  deletionFailed: 'Löschen des Online-Berichts fehlgeschlagen.',
  deletionSuccess: 'Löschen des Online-Berichts erfolgreich.',
  more: 'Schön, dass du einen weiteren Link an uns übermittelst. In der Übersicht kannst du außerdem deine bereits erfassten Links verwalten.',
  confirmDeletion: 'Bist du sicher, dass du diesen Online-Bericht löschen willst?',
  change: 'Online-Bericht ändern',
  delete: 'Online-Bericht löschen',
  create: 'Online-Bericht erfassen',
});

export interface ListedReport {
  id: string | number;
  /** "Dein Online-Bericht auf {platform} vom {date}" */
  line: string;
  link: string;
}

export interface ExternalReportListState {
  projectName: string;
  label: string;
  /** undefined until the list has loaded */
  reports: ListedReport[] | undefined;
  deletionFailed: boolean;
  deletionSuccess: boolean;
}

/** The list's entries that name a report; the platform by its label, the date cut to 10 characters. */
export function listedReports(answer: unknown): ListedReport[] {
  return recordsIn(answer).flatMap((raw) => {
    if (identifierOf(raw.id) === undefined) return [];
    const platform = platformOf(raw.platform)?.label ?? textOf(raw.platform) ?? '';
    const date = (textOf(raw.publishDate) ?? '').slice(0, 10);
    return [
      {
        id: raw.id as string | number,
        line: `Dein Online-Bericht auf ${platform} vom ${date}`,
        link: textOf(raw.link) ?? '',
      },
    ];
  });
}

export function ExternalReportListCtrl(app: AppContext, params: RouteParams = {}) {
  const state = reactive<ExternalReportListState>({
    projectName: params.projectName ?? '',
    label: params.projectLabel ?? '',
    reports: undefined,
    deletionFailed: false,
    deletionSuccess: false,
  });
  const shown = stillShown(app);
  const profile = reportingProfile(app);
  const loads = latest();

  function load(member: string): Promise<void> {
    const current = loads.begin();
    return app.services.projects.getExternalReports(state.projectName, member).then(
      (reply) => {
        if (!current() || !shown()) return;
        state.reports = listedReports(reply.data);
      },
      (failure: unknown) => {
        // The list stays empty and says nothing.
        app.log('Error while fetching external reports', failure);
      },
    );
  }

  let done: Promise<unknown> = Promise.resolve();
  if (!profile) app.nav.go('/');
  else {
    // The label and the list load side by side.
    const label =
      params.projectLabel === undefined
        ? app.services.projects.getProject(state.projectName).then(
            (reply) => {
              const description = isRecord(reply.data) ? reply.data.projectDescription : undefined;
              if (shown()) state.label = textOf(isRecord(description) ? description.projectName : '') ?? '';
            },
            (failure: unknown) => {
              app.log('Error while fetching project for external reports', failure);
              if (shown()) state.label = '';
            },
          )
        : Promise.resolve();
    done = Promise.all([label, load(profile)]);
  }

  const changeRoute = (report: ListedReport) =>
    `#/project/${encodeURIComponent(state.projectName)}/createExternalReport/${encodeURIComponent(String(report.id))}`;
  const createRoute = () => `#/project/${encodeURIComponent(state.projectName)}/createExternalReport`;

  async function remove(report: ListedReport): Promise<void> {
    if (!profile) return;
    if (!(await app.device.dialogs.confirm(EXTERNAL_REPORT_LIST_TEXTS.confirmDeletion))) return;
    state.deletionFailed = false;
    state.deletionSuccess = false;
    let answer: unknown;
    try {
      answer = (await app.services.projects.deleteExternalReport(report.id, profile)).data;
    } catch (failure) {
      // A failed call shows nothing.
      app.log('Error while deleting external report', failure);
      return;
    }
    if (!shown()) return;
    if (answer === 'true' || answer === true) {
      state.deletionSuccess = true;
      await load(profile);
    } else state.deletionFailed = true;
  }

  return { state, changeRoute, createRoute, remove, done };
}
