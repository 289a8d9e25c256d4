/** What the push component keeps in storage and hears from the service worker, shared with its loader. */
export const REGISTRATION_KEY = 'velora.push.registration';
export const OPENED_MESSAGE = 'velora-push-opened';
