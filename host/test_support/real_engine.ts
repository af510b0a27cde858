import { libmpvLoadError, loadLibmpv } from '../libmpv.ts';
import { hasFfmpeg } from './media_fixtures.ts';

/**
 * Whether tests on the real engine (libmpv, with media made by ffmpeg) can run here. A developer
 * machine without them skips those tests with a warning; under CI their absence fails the run,
 * since the bootstrap installs both there.
 */
export function realEngineAvailable(tests: string): boolean {
  const missing =
    loadLibmpv() === null ? `libmpv (${libmpvLoadError()})` : hasFfmpeg() ? null : 'ffmpeg';
  if (missing === null) return true;
  if (process.env.CI === 'true') {
    throw new Error(
      `${tests} need ${missing}, which is missing: run \`node scripts/bootstrap.mjs\` as root`,
    );
  }
  console.warn(`Skipping ${tests}: ${missing} is missing`);
  return false;
}
