/**
 * Writes the push configuration file "push-config.json" into the build, from the deployment settings
 * (the same PUSH_* variables the push server reads). Values not set come from the reference server's
 * own variants, as it leaves them in its data folder (DATA_DIR, ./data beside the app by default).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const PUSH_CONFIG_FILE = 'push-config.json';

type Config = Record<string, Record<string, string>>;

const FIELDS: Array<[group: string, field: string, variable: string]> = [
  ['android', 'senderID', 'PUSH_ANDROID_SENDER_ID'],
  ['android', 'variantID', 'PUSH_ANDROID_VARIANT_ID'],
  ['android', 'variantSecret', 'PUSH_ANDROID_VARIANT_SECRET'],
  ['ios', 'variantID', 'PUSH_IOS_VARIANT_ID'],
  ['ios', 'variantSecret', 'PUSH_IOS_VARIANT_SECRET'],
  ['web', 'variantID', 'PUSH_WEB_VARIANT_ID'],
  ['web', 'variantSecret', 'PUSH_WEB_VARIANT_SECRET'],
];

function referenceVariants(env: NodeJS.ProcessEnv): Partial<Config> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const dataDir = path.resolve(env.DATA_DIR || path.join(here, '..', 'data'));
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(path.join(dataDir, PUSH_CONFIG_FILE), 'utf8'));
    return typeof parsed === 'object' && parsed !== null ? (parsed as Partial<Config>) : {};
  } catch {
    return {};
  }
}

export function pushConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const fallback = referenceVariants(env);
  const config: Config = { android: {}, ios: {}, web: {} };
  for (const [group, field, variable] of FIELDS) {
    const given = env[variable]?.trim();
    const known = fallback[group]?.[field];
    config[group]![field] = given || (typeof known === 'string' ? known : '');
  }
  return config;
}

export function pushConfigPlugin(): Plugin {
  return {
    name: 'push-config',
    configureServer(server) {
      server.middlewares.use(`/${PUSH_CONFIG_FILE}`, (_request, response) => {
        response.setHeader('Content-Type', 'application/json');
        response.setHeader('Cache-Control', 'no-cache');
        response.end(JSON.stringify(pushConfig()));
      });
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: PUSH_CONFIG_FILE,
        source: `${JSON.stringify(pushConfig(), null, 2)}\n`,
      });
    },
  };
}
