import { readFileSync } from 'node:fs';
import { z } from 'zod';
import type { DeploymentConfig } from '../../protocol/config';

/** A settings file may override any field of the deployment settings; the environment wins over it. */
const text = z.string().min(1);
const fileSchema = z
  .object({
    webUrl: text,
    imageBase: text,
    articleBase: text,
    downloadUrl: text,
    androidUrl: text,
    serviceUrl: text,
    privacyUrl: text,
    wcnTermsUrl: text,
    company: text,
    beian: text,
    slogan: text,
    shareSummary: text,
    splashAdpid: text,
    vivo: z.boolean(),
    aux: z.object({ spaceId: text, endpoint: text, accessKey: z.string().length(16), secretKey: z.string().length(16) }).partial().strict(),
    // the server's own keys, which every instance of a fleet must share
    tokenSecret: z.string().min(32),
    fileSecret: z.string().min(32),
  })
  .partial()
  .strict();

export type ConfigFile = Partial<Omit<DeploymentConfig, 'aux'>> & { aux?: Partial<DeploymentConfig['aux']>; tokenSecret?: string; fileSecret?: string };

/** Reads and checks the settings file; a missing or malformed file stops the start with a clear message. */
export function readConfigFile(path: string): ConfigFile {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    throw new Error(`CONFIG_FILE ${path}: ${(err as Error).message}`);
  }
  const parsed = fileSchema.safeParse(raw);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new Error(`CONFIG_FILE ${path}: ${issue.path.join('.') || '(root)'}: ${issue.message}`);
  }
  return parsed.data;
}
