import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import FirstPage from './FirstPage.vue';
import Placeholder from './Placeholder.vue';

/** Screens other than the first page load on demand, so that they never hold up its first drawing. */
const screens: Record<string, Component> = {
  firstPage: FirstPage,
  settings: defineAsyncComponent(() => import('./Settings.vue')),
  error: defineAsyncComponent(() => import('./ErrorScreen.vue')),
  login: defineAsyncComponent(() => import('./Login.vue')),
  projects: defineAsyncComponent(() => import('./Projects.vue')),
  footerLinks: defineAsyncComponent(() => import('./FooterLinks.vue')),
  registration: defineAsyncComponent(() => import('./Registration.vue')),
  verifyCode: defineAsyncComponent(() => import('./VerifyCode.vue')),
  application: defineAsyncComponent(() => import('./Application.vue')),
  projectSurvey: defineAsyncComponent(() => import('./ProjectSurvey.vue')),
  changeEmail: defineAsyncComponent(() => import('./ChangeEmail.vue')),
  passwordForgotten: defineAsyncComponent(() => import('./PasswordForgotten.vue')),
  resetPassword: defineAsyncComponent(() => import('./ResetPassword.vue')),
  contact: defineAsyncComponent(() => import('./Contact.vue')),
};

/** Screens still being built, by their German names. */
const titles: Record<string, string> = {
  projectArticle: 'Artikel',
  contact: 'Kontakt',
  imageGallery: 'Bildergalerie',
  imageUpload: 'Neues Bild',
  videoGallery: 'Videogalerie',
  newVideo: 'Neues Video',
  recipeGallery: 'Rezepte',
  newRecipe: 'Neues Rezept',
  blogEntry: 'Blogeintrag',
  blog: 'Blog',
  myProjects: 'Meine Projekte',
  myProfile: 'Mein Profil',
  contactReport: 'Kontaktbericht',
  changeEmail: 'E-Mail-Adresse ändern',
  passwordForgotten: 'Passwort vergessen',
  resetPassword: 'Passwort zurücksetzen',
  externalReportList: 'Berichte',
  externalReport: 'Bericht',
};

export function screenFor(view: string): Component {
  const screen = screens[view];
  if (screen) return screen;
  const title = titles[view] ?? view;
  const pending = defineComponent({ name: `Pending-${view}`, render: () => h(Placeholder, { title }) });
  screens[view] = pending;
  return pending;
}
