import fs from 'node:fs';
import path from 'node:path';

/**
 * The env asset of a build that talks to the local completion server at `baseUrl`, analytics off
 * unless `extra` (more keys and their values) says otherwise.
 */
export function localEnvFor({ root, baseUrl, extra = {} }) {
  const example = fs.readFileSync(path.join(root, 'assets/envs/.env.example'), 'utf8');
  const values = {
    OPENAI_BASE_URL: baseUrl,
    OPENAI_API_KEY: 'local-completion-server',
    ORGANIZATION_ID: 'local',
    USER_DATABASE_KEY: '6b1f3c2a-8e4d-4f7a-9c5b-2d1e0f3a4b5c',
    APTABASE_APP_KEY: '',
    APTABASE_HOST: '',
    ...extra,
  };
  let text = example;
  for (const [key, value] of Object.entries(values)) {
    const line = new RegExp(`^${key}=.*$`, 'm');
    text = line.test(text) ? text.replace(line, `${key}=${value}`) : `${text.trimEnd()}\n${key}=${value}\n`;
  }
  return text;
}
