// The service client: one operation per endpoint of the class service. Nothing
// is returned to the caller; every outcome is published on the operation's topic,
// account topics in the answer form and class topics in the flag form.
import type { App, FailureKind, ServiceAnswer, ServiceClient } from '../modules.ts';
import type { HttpRequest } from '../platform/types.ts';
import { ERROR_MESSAGES, UNKNOWN_ERROR } from '../../contract/errors.ts';
import { CACHE_BUSTER, CACHE_BUSTER_RANGE } from '../../contract/page-hints.ts';
import { isRecord } from '../adapters/records.ts';

/** What the answer-form operations publish when a request fails; its code is in no table. */
export const FAILURE_RECORD_ERROR = 'request_failed';

/** What a screen says for each kind of failure of an account request. */
export const FAILURE_MESSAGES: Readonly<Record<FailureKind, string>> = {
  offline: 'No connection to the service. Check your connection and try again.',
  timeout: 'The service did not answer in time. Please try again.',
  service: 'The service had a problem. Please try again in a moment.',
};

/** The kind of a transport rejection: an aborted request is one that ran out of time. */
function rejectionKind(err: unknown): FailureKind {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'TimeoutError' ? 'timeout' : 'offline';
}

/**
 * The failure record of a request the service refused for too many attempts (HTTP 429); it also
 * carries `retryAfterMinutes` when the service said how long to wait.
 */
export const TOO_MANY_ATTEMPTS_ERROR = 'too_many_attempts';

export function tooManyAttemptsMessage(minutes: number): string {
  return `Too many attempts, try again in ${minutes} minutes.`;
}

/** Whole minutes, at least one, from the `retryAfter` seconds of a 429 answer's body. */
function retryAfterMinutes(decoded: unknown): number | undefined {
  const seconds = (decoded as { retryAfter?: unknown } | null)?.retryAfter;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0
    ? Math.max(1, Math.ceil(seconds / 60))
    : undefined;
}

const ACCOUNT_TIMEOUT_MS = 10000;

type Fields = Array<[string, unknown]>;

/** name=value pairs joined by "&", each side percent-encoded as UTF-8, in the given order. */
function formEncode(fields: Fields): string {
  return fields
    .map(
      ([name, value]) =>
        `${encodeURIComponent(name)}=${encodeURIComponent(value == null ? '' : String(value))}`,
    )
    .join('&');
}

type Form = 'answer' | 'flag';

export const CLASS_LIST_PATH = '/getclasses';
export const TODAYS_CLASS_PATH = '/gettoday';

/** The endpoint of each service answer a screen's first drawing waits for (the screen table's `answer`). */
export const ANSWER_PATHS: Readonly<Record<ServiceAnswer, string>> = {
  today: TODAYS_CLASS_PATH,
  classes: CLASS_LIST_PATH,
};

/** The class list's fields before its cache-buster, in the order they are sent. */
export function classListFields(excludeList: string, appType: string): Fields {
  return [
    ['exclude', excludeList],
    ['type', appType],
  ];
}

/** A GET's address: the service base, the path and the encoded fields. */
export function requestAddress(host: string, path: string, fields: Fields): string {
  const encoded = formEncode(fields);
  return host + path + (encoded ? `?${encoded}` : '');
}

/** The slots the client reads: the account topics, the settings' addresses and the signed-in user. */
type ServerApp = Pick<App, 'settings' | 'sys' | 'topics' | 'constants' | 'user'>;

export function createServer(app: ServerApp): ServiceClient {
  const host = app.settings.remoteHost;
  /** The kind of the last request on each topic, while that request has failed. */
  const failures = new Map<string, FailureKind>();

  function cacheBuster(): number {
    return Math.floor(app.sys.random() * CACHE_BUSTER_RANGE);
  }

  /**
   * Sends one request and publishes its outcome; resolves nothing to the caller. A cache-busted GET
   * ends with a number of its own, so that no cache between answers it.
   */
  function send(
    req: Omit<HttpRequest, 'url'> & {
      path: string;
      fields: Fields;
      cacheBusted?: boolean;
      /** A refusal's `{ "error": ... }` body is published as the answer, not as a failed request. */
      refusalsAnswer?: boolean;
    },
    topic: string | undefined,
    form: Form,
  ): void {
    const isPost = req.method === 'POST';
    const fields: Fields = req.cacheBusted ? [...req.fields, [CACHE_BUSTER, cacheBuster()]] : req.fields;
    const encoded = formEncode(fields);
    const url = isPost ? host + req.path : requestAddress(host, req.path, fields);
    const headers: Record<string, string> = { ...req.headers };
    if (isPost) headers['Content-Type'] = 'application/x-www-form-urlencoded';
    const publish = (...args: unknown[]) => {
      if (topic) app.topics.Topic(topic).publish(...args);
    };
    // A flag-form topic carries `false` alone; its failure's kind is kept for `failureOn`.
    const fail = (kind: FailureKind) => {
      if (topic) failures.set(topic, kind);
      publish(...(form === 'answer' ? [{ error: FAILURE_RECORD_ERROR, failure: kind }] : [false]));
    };
    if (topic) failures.delete(topic);

    const body = isPost ? encoded : undefined;
    app.sys.http.request({ method: req.method, url, headers, body, timeoutMs: req.timeoutMs }).then(
      (res) => {
        const ok = (res.status >= 200 && res.status < 300) || res.status === 304;
        // "Done, nothing to say": an answer with no error.
        if (res.status === 204 && form === 'answer') return publish({});
        let decoded: unknown;
        try {
          decoded = JSON.parse(res.text);
        } catch {
          return fail('service');
        }
        if (res.status === 429 && form === 'answer') {
          const minutes = retryAfterMinutes(decoded);
          return publish({
            error: TOO_MANY_ATTEMPTS_ERROR,
            ...(minutes ? { retryAfterMinutes: minutes } : {}),
          });
        }
        if (!ok) {
          const refusal = req.refusalsAnswer && res.status < 500 && isRecord(decoded) && 'error' in decoded;
          return refusal ? publish(decoded) : fail('service');
        }
        publish(...(form === 'answer' ? [decoded] : [true, decoded]));
      },
      (err: unknown) => fail(rejectionKind(err)),
    );
  }

  function authorization(): Record<string, string> {
    const token = app.user?.sessionToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  const C = app.constants;
  return {
    signUp(email, password) {
      send(
        {
          method: 'POST',
          path: '/signUp',
          fields: [
            ['email', email],
            ['password', password],
            ['type', app.settings.appType],
          ],
          timeoutMs: ACCOUNT_TIMEOUT_MS,
        },
        C.SERVER_SIGN_UP_USER_CALLBACK,
        'answer',
      );
    },
    signIn(email, password, device) {
      send(
        {
          method: 'POST',
          path: '/signIn',
          fields: [
            ['email', email],
            ['password', password],
            ['type', app.settings.appType],
            ...(device ? ([['device', device]] as Fields) : []),
          ],
          timeoutMs: ACCOUNT_TIMEOUT_MS,
        },
        C.SERVER_SIGN_IN_USER_CALLBACK,
        'answer',
      );
    },
    getUser(userid) {
      send(
        {
          method: 'GET',
          path: '/getUser',
          fields: [['id', userid]],
          headers: authorization(),
          timeoutMs: ACCOUNT_TIMEOUT_MS,
        },
        C.SERVER_GET_USER_CALLBACK,
        'answer',
      );
    },
    takeClass(userid, classid, programtype, nextclassid) {
      send(
        {
          method: 'GET',
          path: '/takeClass',
          fields: [
            ['userid', userid],
            ['classid', classid],
            ['type', programtype],
            ['nextclass', nextclassid],
          ],
          headers: authorization(),
          timeoutMs: ACCOUNT_TIMEOUT_MS,
        },
        C.SERVER_TAKE_CLASS_CALLBACK,
        'answer',
      );
    },
    getClasses(excludeList) {
      send(
        {
          method: 'GET',
          path: CLASS_LIST_PATH,
          fields: classListFields(excludeList, app.settings.appType),
          cacheBusted: true,
        },
        C.SERVER_GET_CLASSES_CALLBACK,
        'flag',
      );
    },
    getClass(classId) {
      send(
        { method: 'GET', path: `/getclass/${encodeURIComponent(String(classId))}`, fields: [] },
        C.SERVER_GET_CLASS_CALLBACK,
        'flag',
      );
    },
    getTodaysClass() {
      send(
        { method: 'GET', path: TODAYS_CLASS_PATH, fields: [], cacheBusted: true },
        C.SERVER_GET_TODAYS_CLASS_CALLBACK,
        'flag',
      );
    },
    startProgram(userid, programtype, currentclass) {
      send(
        {
          method: 'GET',
          path: '/startProgram',
          fields: [
            ['userid', userid],
            ['programtype', programtype],
            ['currentclass', currentclass],
          ],
          headers: authorization(),
        },
        undefined,
        'answer',
      );
    },
    signOut(token) {
      send(
        {
          method: 'POST',
          path: '/signOut',
          fields: [],
          headers: { Authorization: `Bearer ${token}` },
          timeoutMs: ACCOUNT_TIMEOUT_MS,
        },
        undefined,
        'answer',
      );
    },
    deleteAccount(token, password) {
      send(
        {
          method: 'POST',
          path: '/deleteAccount',
          fields: [['password', password]],
          headers: { Authorization: `Bearer ${token}` },
          timeoutMs: ACCOUNT_TIMEOUT_MS,
          refusalsAnswer: true,
        },
        C.SERVER_DELETE_ACCOUNT_CALLBACK,
        'answer',
      );
    },
    failureOn(topic) {
      return failures.get(topic);
    },
    getErrorMessage(errorCode) {
      if (errorCode === undefined || errorCode === null || errorCode === 0 || errorCode === false) {
        return UNKNOWN_ERROR;
      }
      const code = String(errorCode);
      return Object.hasOwn(ERROR_MESSAGES, code) ? ERROR_MESSAGES[code]! : UNKNOWN_ERROR;
    },
  };
}
