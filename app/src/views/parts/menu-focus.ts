import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex="0"]';

/**
 * The open menu panel holds the keyboard: it takes focus when it opens, Tab and Shift+Tab go round inside
 * it, and when it closes focus goes back to the button that opened it (unless the member has moved on).
 */
export function useMenuFocus(panel: Ref<HTMLElement | undefined>, isOpen: () => boolean): void {
  let opener: HTMLElement | null = null;

  function focusables(): HTMLElement[] {
    return [...(panel.value?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])].filter(
      (el) => el.offsetParent !== null || el === document.activeElement,
    );
  }

  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || !isOpen() || !panel.value) return;
    const items = focusables();
    if (items.length === 0) {
      event.preventDefault();
      panel.value.focus();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    const active = document.activeElement;
    const inside = active instanceof Node && panel.value.contains(active);
    if (event.shiftKey && (active === first || active === panel.value || !inside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !inside)) {
      event.preventDefault();
      first.focus();
    }
  }

  watch(isOpen, async (open) => {
    if (open) {
      opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      document.addEventListener('keydown', onKeydown);
      await nextTick();
      panel.value?.focus({ preventScroll: true });
      return;
    }
    document.removeEventListener('keydown', onKeydown);
    const active = document.activeElement;
    const lost = active === null || active === document.body || (panel.value?.contains(active) ?? false);
    if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
    opener = null;
  });

  onBeforeUnmount(() => document.removeEventListener('keydown', onKeydown));
}
