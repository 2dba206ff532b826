// The check before a native build: what it finds missing, one line each with how to get it, and
// that both build scripts run it before anything else.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { javaMajor, problemsOf, type Found } from '../scripts/native-preflight.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * A Gradle already downloaded is enough without a network, hence reachable is false here. Cases
 * below override single fields of this object.
 */
const ready = { version: '9.8.2', downloaded: true, reachable: false };

describe('the native build check', () => {
  // Before Java 9 the major version stood second, so 1.8.0_402 gives 8, while 21.0.5 gives 21.
  // Output without a version gives undefined, not an error.
  it.each([
    ['openjdk version "21.0.5" 2024-10-15', 21],
    ['openjdk version "17.0.15" 2025-04-15', 17],
    ['java version "1.8.0_402"', 8],
    ['openjdk version "25" 2025-09-16', 25],
    ['bash: java: command not found', undefined],
  ])('reads the Java version of %j', (output, major) => {
    expect(javaMajor(output)).toBe(major);
  });

  // A field left out of the found object means that the piece was not found. The patterns stand in
  // the order in which the problems are reported, and an empty list means the machine is ready.
  it.each<[string, 'android' | 'ios', Found, RegExp[]]>([
    ['a ready Android machine', 'android', { java: 21, sdk: '/sdk', gradle: ready }, []],
    ['a newer Java', 'android', { java: 25, sdk: '/sdk', gradle: ready }, []],
    [
      'Java 17',
      'android',
      { java: 17, sdk: '/sdk', gradle: ready },
      [/^Java 17 found, .*needs Java 21: install a JDK 21/],
    ],
    [
      'nothing at all',
      'android',
      { gradle: { ...ready, downloaded: false } },
      [
        /^No Java found: install a JDK 21/,
        /^No Android SDK found: .*ANDROID_HOME/,
        /^Gradle 9\.8\.2 is not downloaded yet/,
      ],
    ],
    [
      'Gradle not kept but reachable',
      'android',
      { java: 21, sdk: '/sdk', gradle: { ...ready, downloaded: false, reachable: true } },
      [],
    ],
    ['a Mac with Xcode', 'ios', { os: 'darwin', xcode: 'Xcode 16.2' }, []],
    ['a Mac without Xcode', 'ios', { os: 'darwin' }, [/^Xcode not found: install Xcode 16 or later/]],
    ['Linux', 'ios', { os: 'linux' }, [/^The iOS build needs a Mac with Xcode/]],
  ])('%s', (_name, platform, found, expected) => {
    const problems = problemsOf(platform, found);
    // Comparing the lengths first makes an empty list a real check and guarantees a pattern for
    // each line in the loop.
    expect(problems).toHaveLength(expected.length);
    problems.forEach((line, i) => {
      expect(line).toMatch(expected[i]!);
      expect(line).not.toContain('\n');
    });
  });

  it('stops with one line per missing piece on a machine without Java or the SDK', () => {
    const gradleHome = mkdtempSync(join(tmpdir(), 'sunvale-gradle-'));
    // An empty marker at this path is enough for the check to count Gradle 9.8.2 as downloaded.
    // Without it a third line about Gradle could join the two expected below.
    const kept = join(gradleHome, 'wrapper/dists/gradle-9.8.2-all/abc/gradle-9.8.2-all.zip.ok');
    mkdirSync(dirname(kept), { recursive: true });
    writeFileSync(kept, '');
    // The env option replaces the whole environment, so a JAVA_HOME or ANDROID_HOME set on the
    // developer's machine does not reach the script, and the temporary HOME hides anything
    // installed under the real one.
    const run = spawnSync(process.execPath, ['scripts/native-preflight.ts', 'android'], {
      cwd: ROOT,
      encoding: 'utf8',
      // Only Node's own folder on PATH: no java to find.
      env: { PATH: dirname(process.execPath), HOME: gradleHome, GRADLE_USER_HOME: gradleHome },
    });
    // The status matters as much as the text, because the build scripts chain on it with &&.
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^No Java found/),
      expect.stringMatching(/^No Android SDK found/),
    ]);
  });

  it('runs before anything else in both native builds', () => {
    const scripts = (
      JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
    ).scripts;
    // The pattern is anchored at the start and ends in &&, so the check comes first and a non-zero
    // status stops the rest of the build.
    expect(scripts['build:android']).toMatch(/^node scripts\/native-preflight\.ts android && /);
    expect(scripts['build:ios']).toMatch(/^node scripts\/native-preflight\.ts ios && /);
  });
});
