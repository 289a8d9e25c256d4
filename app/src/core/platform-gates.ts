import type { DeviceRecord } from '../device/device.ts';

export interface PlatformGates {
  /** the project bar stays at the top of the window; the menu panel follows the scroll position */
  fixedProjectMenuBar: boolean;
  /** comments and recipe instructions are written in the rich-text editor */
  useRichTextEditor: boolean;
}

export interface OsVersion {
  major: number;
  minor: number;
}

export function isAndroid(record: DeviceRecord | null | undefined): boolean {
  return typeof record?.platform === 'string' && record.platform.includes('Android');
}

/** The first two runs of digits joined by a dot ("4.4.2" gives 4.4); none for a text like "5". */
export function osVersion(text: unknown): OsVersion | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /(\d+)\.(\d+)/.exec(text);
  return m ? { major: Number(m[1]), minor: Number(m[2]) } : undefined;
}

function atLeast44(version: OsVersion | undefined): boolean {
  if (!version) return false;
  return version.major > 4 || (version.major === 4 && version.minor >= 4);
}

/**
 * Old Android web views (below 4.4) cannot keep a fixed bar steady while scrolling and have no usable
 * contenteditable, so both gates are off there. Every other platform, the browser included, gets both.
 */
export function platformGates(record: DeviceRecord | null | undefined): PlatformGates {
  const on = !isAndroid(record) || atLeast44(osVersion(record?.version));
  return { fixedProjectMenuBar: on, useRichTextEditor: on };
}
