// Checks, before `build:android` or `build:ios` builds anything, that this machine can build that
// project: Java 21, the Android SDK and Gradle's download (already here, or its address reachable)
// for Android; Xcode for iOS. Each missing piece is one line saying what is missing and how to get
// it, and the script then ends with exit code 1, so the build stops before a long bundle and sync
// and never ends in a stack trace.
//
//   node scripts/native-preflight.ts android|ios
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The Java the Android project is compiled for (Capacitor 9's template). */
export const JAVA_VERSION = 21;

/** The major version in `java -version` output ("17.0.15", "21", and "1.8.0_402" as 8). */
export function javaMajor(versionOutput: string): number | undefined {
  const m = /version "(\d+)(?:\.(\d+))?/.exec(versionOutput);
  if (!m) return undefined;
  return m[1] === '1' && m[2] ? Number(m[2]) : Number(m[1]);
}

/**
 * What is missing, one line each, from what was found:
 * android: `java` (its major version, or undefined when none runs), `sdk` (the SDK folder or
 * undefined), `gradle` ({ version, downloaded, reachable }); ios: `xcode` (its version line or
 * undefined) and `os` (process.platform).
 */
export interface Found {
  java?: number;
  sdk?: string;
  gradle?: { version: string; downloaded: boolean; reachable: boolean };
  os?: string;
  xcode?: string;
}

export function problemsOf(platform: 'android' | 'ios', found: Found): string[] {
  const problems: string[] = [];
  if (platform === 'android') {
    if (found.java === undefined)
      problems.push(
        `No Java found: install a JDK ${JAVA_VERSION} (Android Studio brings one) and set JAVA_HOME to it.`,
      );
    else if (found.java < JAVA_VERSION)
      problems.push(
        `Java ${found.java} found, the Android build needs Java ${JAVA_VERSION}: install a JDK ${JAVA_VERSION} (Android Studio brings one) and set JAVA_HOME to it.`,
      );
    if (found.sdk === undefined)
      problems.push(
        'No Android SDK found: install Android Studio or the command-line tools and set ANDROID_HOME (or sdk.dir in android/local.properties).',
      );
    const { version, downloaded, reachable } = found.gradle!;
    if (!downloaded && !reachable)
      problems.push(
        `Gradle ${version} is not downloaded yet and its download address cannot be reached: build once with a network connection (the wrapper keeps it in GRADLE_USER_HOME).`,
      );
  } else if (found.os !== 'darwin') {
    problems.push('The iOS build needs a Mac with Xcode 16 or later: open ios/App/App.xcodeproj there.');
  } else if (found.xcode === undefined) {
    problems.push(
      'Xcode not found: install Xcode 16 or later from the App Store and run `sudo xcode-select -s /Applications/Xcode.app`.',
    );
  }
  return problems;
}

function javaFound(env: NodeJS.ProcessEnv): number | undefined {
  const java = env.JAVA_HOME ? join(env.JAVA_HOME, 'bin', 'java') : 'java';
  // `java -version` writes to stderr; a Java that is not there gives no output at all.
  const run = spawnSync(java, ['-version'], { encoding: 'utf8', timeout: 20000 });
  return run.error ? undefined : javaMajor(`${run.stdout}${run.stderr}`);
}

function sdkFound(env: NodeJS.ProcessEnv, root: string): string | undefined {
  const properties = join(root, 'android/local.properties');
  const fromFile = existsSync(properties)
    ? /^sdk\.dir=(.*)$/m.exec(readFileSync(properties, 'utf8'))?.[1]?.trim()
    : undefined;
  return [env.ANDROID_HOME, env.ANDROID_SDK_ROOT, fromFile].find((dir) => dir && existsSync(dir));
}

/** The wrapper's Gradle: its version, whether a finished download is kept, whether its address answers. */
async function gradleFound(env: NodeJS.ProcessEnv, root: string): Promise<NonNullable<Found['gradle']>> {
  const properties = readFileSync(join(root, 'android/gradle/wrapper/gradle-wrapper.properties'), 'utf8');
  const url = /^distributionUrl=(.*)$/m.exec(properties)![1]!.replace(/\\:/g, ':').trim();
  const zip = url
    .split('/')
    .at(-1)!
    .replace(/\.zip$/, '');
  const version = /gradle-([\d.]+)/.exec(zip)?.[1] ?? zip;
  const dists = join(env.GRADLE_USER_HOME ?? join(homedir(), '.gradle'), 'wrapper', 'dists', zip);
  const downloaded =
    existsSync(dists) &&
    readdirSync(dists, { withFileTypes: true, recursive: true }).some((e) => e.name.endsWith('.zip.ok'));
  let reachable = false;
  if (!downloaded) {
    try {
      const res = await fetch(url, { method: 'HEAD', redirect: 'manual', signal: AbortSignal.timeout(8000) });
      reachable = res.status < 500;
    } catch {
      reachable = false;
    }
  }
  return { version, downloaded, reachable };
}

async function found(platform: 'android' | 'ios', env: NodeJS.ProcessEnv, root: string): Promise<Found> {
  if (platform === 'android')
    return { java: javaFound(env), sdk: sdkFound(env, root), gradle: await gradleFound(env, root) };
  const run =
    process.platform === 'darwin' ? spawnSync('xcodebuild', ['-version'], { encoding: 'utf8' }) : undefined;
  const xcode = run && !run.error && run.status === 0 ? run.stdout.split('\n')[0] : undefined;
  return { os: process.platform, xcode: xcode?.startsWith('Xcode') ? xcode : undefined };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const platform = process.argv[2];
  if (platform !== 'android' && platform !== 'ios') {
    console.error('Usage: node scripts/native-preflight.ts android|ios');
    process.exit(2);
  }
  const root = fileURLToPath(new URL('..', import.meta.url));
  const problems = problemsOf(platform, await found(platform, process.env, root));
  for (const problem of problems) console.error(problem);
  if (problems.length) process.exit(1);
}
