// `npm run android`: builds the web app against ZAZIVA_API_BASE_URL and wraps it in a signed APK
// for phones, tablets and TVs. Tools, signing key and APK live in ./data/android.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveApiBaseUrl } from './api_base_url.ts';
import { appVersion, buildApk } from './android/build_apk.ts';
import { ensureAndroidTools } from './android/tools.ts';
import { buildApp } from './build_app.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const androidDir = path.join(root, 'data', 'android');

try {
  const apiBaseUrl = resolveApiBaseUrl(process.env.ZAZIVA_API_BASE_URL);
  const tools = await ensureAndroidTools(path.join(androidDir, 'tools'));
  const webRoot = await buildApp({ apiBaseUrl, buildsDir: path.join(root, 'data', 'builds') });
  const apk = buildApk({
    tools,
    webRoot,
    outDir: androidDir,
    signingDir: path.join(androidDir, 'signing'),
    version: appVersion(),
    apiBaseUrl,
  });
  console.log(`Backend: ${apiBaseUrl}`);
  console.log(`APK: ${apk}`);
} catch (error) {
  console.error(`android: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
