/** What the folder needs before it runs: a clean install, an update, or nothing. */
export function installNeeded(root: string): 'ci' | 'install' | undefined;
