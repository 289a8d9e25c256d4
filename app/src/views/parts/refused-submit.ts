/**
 * After a refused submit the member must see and hear why: focus moves to the first field with an error
 * (which scrolls it into view), and the form's banner with that field's message is announced. A refusal
 * that marks no field (the server's texts, a failed save) brings the banner itself into focus.
 */
import { nextTick } from 'vue';

const FOCUSABLE = 'input:not([type="hidden"]), select, textarea, button, [tabindex]';

function textOf(element: Element | null): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The banner: the screen's alert area that holds a text, inside or above the form. */
function bannerOf(screen: Element): HTMLElement | undefined {
  const alerts = [...screen.querySelectorAll<HTMLElement>('[role="alert"]')];
  return alerts.find((el) => textOf(el) !== '');
}

/** The field to focus for the first element marked invalid (a group of choices gives its first choice). */
function fieldOf(marked: HTMLElement): HTMLElement {
  if (marked.matches(FOCUSABLE)) return marked;
  const inner = marked.querySelector<HTMLElement>(FOCUSABLE);
  if (inner) return inner;
  marked.tabIndex = -1;
  return marked;
}

function describedText(field: HTMLElement): string {
  const ids = (field.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
  const doc = field.ownerDocument;
  return ids.map((id) => textOf(doc.getElementById(id))).find((text) => text !== '') ?? '';
}

let announcer: HTMLElement | undefined;

/** One live region for the whole client; emptied first, so that the same words are spoken again. */
function announce(doc: Document, text: string): void {
  if (!announcer || !announcer.isConnected) {
    announcer = doc.createElement('div');
    announcer.className = 'visually-hidden';
    announcer.setAttribute('aria-live', 'assertive');
    announcer.setAttribute('aria-atomic', 'true');
    doc.body.append(announcer);
  }
  const region = announcer;
  region.textContent = '';
  doc.defaultView?.setTimeout(() => (region.textContent = text), 50);
}

/** Looks at the screen after the submit; does nothing when the form is gone (sent, left) or holds no error. */
export function showRefusal(screen: Element | null | undefined): void {
  if (!screen || !screen.isConnected) return;
  const form = screen.querySelector('form');
  if (!form) return;
  const banner = bannerOf(screen);
  const marked = form.querySelector<HTMLElement>('[aria-invalid="true"]');
  if (marked) {
    const field = fieldOf(marked);
    field.focus();
    field.scrollIntoView({ block: 'center' });
    announce(screen.ownerDocument, [textOf(banner ?? null), describedText(field)].filter(Boolean).join(' '));
  } else if (banner) {
    banner.tabIndex = -1;
    banner.focus();
    banner.scrollIntoView({ block: 'center' });
    announce(screen.ownerDocument, textOf(banner));
  }
}

/** Wraps a form's submit operation: once it has settled and the screen is drawn, shows a refusal. */
export function refusalShown(
  screen: () => Element | null | undefined,
  submit: () => Promise<void> | void,
): () => Promise<void> {
  return async () => {
    await submit();
    await nextTick();
    showRefusal(screen());
  };
}
