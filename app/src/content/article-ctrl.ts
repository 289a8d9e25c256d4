/**
 * The article screen: a project's main article, its further articles and the community's own, all
 * prepared the same way. The comments go to the root state's list, which the comment block reads.
 */
import { reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import { hasProfile } from '../core/kit/member-path.ts';
import { isFlagSet, isRecord, recordsIn } from '@velora/protocol/records.ts';
import { mainLoadFailure } from '../core/load-failure.ts';
import type { CommentRecord } from './comment-record.ts';
import type { ArticleRecord } from './articles-service.ts';
import type { Reply } from '../core/http.ts';
import {
  createLatestCommentLink,
  createLinks,
  getGroupedElements,
  prepareSliderElements,
  setImageDimensionsOnDoubleTeaser,
  transformYoutubeUrl,
  trustHtml,
  type ElementGroup,
  type PageElement,
} from './page-elements.ts';
import * as slider from './slider.ts';

/** The article after preparation: its elements in groups. */
export interface PreparedArticle {
  articleId?: number | string;
  elements: ElementGroup[];
  commentVisibility?: string;
  commentsActive?: boolean;
}

export interface ArticleState {
  article: PreparedArticle | undefined;
  loaded: boolean;
}

const FRAMED = new Set(['IMAGE_ONLY', 'IMAGE_RIGHT_TEXT_LEFT', 'IMAGE_LEFT_TEXT_RIGHT', 'SLIDER']);

/** A group stands in a box when it is led by a bordered text or by a picture, a side element or a slider. */
export function isFramed(group: ElementGroup): boolean {
  const lead = group[0];
  if (!lead) return false;
  return (lead.type === 'TEXT_ONLY' && isFlagSet(lead.hasBorder)) || FRAMED.has(String(lead.type));
}

function loadArgs(app: AppContext): [profile: string | undefined, editor: boolean] {
  const { profile, isEditor } = app.root.user;
  return hasProfile(profile) ? [profile, isEditor === true] : [undefined, false];
}

function articleScreen(app: AppContext, request: Promise<Reply<ArticleRecord>>, failureLine: string) {
  const state = reactive<ArticleState>({ article: undefined, loaded: false });
  const visit = app.root.screenVisit;
  const loadFailed = mainLoadFailure(app);
  // Comments of the article before do not belong here.
  app.root.comments = [];

  function loadComments(articleId: unknown): void {
    if (typeof articleId !== 'number' && typeof articleId !== 'string') return;
    app.services.comments.getForArticle(articleId).then(
      (reply) => {
        if (app.root.screenVisit === visit) app.root.comments = recordsIn(reply.data) as CommentRecord[];
      },
      (failure: unknown) => app.log('Error while fetching article comments', failure),
    );
  }

  const done = request.then(
    (reply) => {
      const record: ArticleRecord = isRecord(reply.data) ? reply.data : {};
      const holder: { article: ArticleRecord } = { article: record };
      if (record.commentVisibility === 'SHOW') loadComments(record.articleId);
      prepareSliderElements(holder);
      transformYoutubeUrl(holder, 'article');
      setImageDimensionsOnDoubleTeaser(holder, 'article');
      const flat = recordsIn(record.elements) as PageElement[];
      const groups = getGroupedElements(flat);
      createLatestCommentLink(groups);
      createLinks(groups);
      trustHtml(groups);
      state.article = {
        articleId: record.articleId,
        elements: groups,
        commentVisibility: record.commentVisibility,
        commentsActive: record.commentsActive,
      };
      state.loaded = true;
    },
    (failure: unknown) => {
      loadFailed(failureLine, failure);
      state.loaded = true;
    },
  );

  const layout = () => app.root.layoutSize;
  return {
    state,
    done,
    next: (s: PageElement) => slider.next(s, layout()),
    previous: (s: PageElement) => slider.previous(s, layout()),
    first: (s: PageElement) => slider.first(s),
    last: (s: PageElement) => slider.last(s, layout()),
  };
}

export type ArticleScreen = ReturnType<typeof articleScreen>;

/** `/project/{projectName}/article` and `/project/{projectName}/article/{projectArticle}` */
export function ProjectArticleCtrl(
  app: AppContext,
  params: { projectName?: string; projectArticle?: string },
) {
  const [profile, editor] = loadArgs(app);
  const projectName = params.projectName ?? '';
  const { articles } = app.services;
  if (params.projectArticle)
    return articleScreen(
      app,
      articles.getArticle(projectName, params.projectArticle, profile, editor),
      'Error while fetching article',
    );
  return articleScreen(
    app,
    articles.getMainArticle(projectName, profile, editor),
    'Error while fetching main article',
  );
}

/** `/article/{shapeArticle}` */
export function ShapeArticleCtrl(app: AppContext, params: { shapeArticle?: string }) {
  const [profile, editor] = loadArgs(app);
  return articleScreen(
    app,
    app.services.articles.getShapeArticle(params.shapeArticle ?? '', profile, editor),
    'Error while fetching shape article',
  );
}
