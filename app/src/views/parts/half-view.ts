import { computed } from 'vue';
import { safeHref } from '@velora/protocol/links.ts';
import { embedAddress, type HalfRecord } from '../../content/page-elements.ts';
import { isFlagSet } from '@velora/protocol/records.ts';

/** What every half reads from its record alike: its link, player, button flag and picture height. */
export function halfView(props: { half?: HalfRecord }) {
  const h = computed<HalfRecord>(() => props.half ?? {});
  return {
    h,
    href: computed(() => safeHref(h.value.linkUrl)),
    video: computed(() => embedAddress(h.value.video)),
    // Flags count as set when 1 or true.
    linkVisible: computed(() => isFlagSet(h.value.isLinkVisible)),
    boxHeight: computed(() => {
      const height = h.value.image?.dimension?.calHeight;
      return typeof height === 'number' ? `${height}px` : undefined;
    }),
  };
}
