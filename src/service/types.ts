// The request layer's contract: how a request is described and how its outcome
// reaches the caller.

export type ParamValue = string | number | boolean | readonly (string | number)[];
/** One named parameter; order matters. List parameters carry their "[]" in the name. */
export type Param = readonly [name: string, value: ParamValue];

/** json: parsed JSON; jsonp: a padded-callback answer, handed on as its text; any: body not read. */
export type AnswerForm = "json" | "jsonp" | "any";

export interface RequestSpec {
  method: "GET" | "POST";
  /** Relative to the service base URL, no leading "/" needed; may carry its own query. */
  path: string;
  params?: readonly Param[];
  form: AnswerForm;
  /** The screen takes no input until the handlers have run. */
  blocking: boolean;
  timeoutMs?: number;
  /** No developer-log lines at all for this request. */
  quiet?: boolean;
  /** Log label instead of the path (keeps e-mail addresses and ids out of the log). */
  label?: string;
}

/** address: the request was not sent, as its path would have addressed another resource. */
export type FailureKind = "network" | "timeout" | "status" | "parse" | "address";

export interface Failure {
  kind: FailureKind;
  status?: number;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: Failure };

export interface Handlers<T = unknown> {
  onAnswer?(value: T): void;
  onFailure?(failure: Failure): void;
  onComplete?(): void;
}

export interface Sender {
  /**
   * Sends one request. Resolves after the completion handler has run, with the
   * same outcome the handlers saw. Never rejects, whatever the handlers throw.
   * For the jsonp form the answer value is the body as it came (its reader takes the padding off).
   */
  send(spec: RequestSpec, handlers?: Handlers): Promise<Outcome<unknown>>;
  /** The online-status test: answers at once, sends nothing. */
  isOnline(): boolean;
  /** Service base URL + path, with one "/" between them. */
  url(path: string): string;
  /** The icon URL rule: base URL + assets/img/icons/ + file name. */
  iconUrl(file: string): string;
}

/** The loading indicator's hooks, called by send. */
export interface LoadingHooks {
  begin(blocking: boolean): void;
  end(blocking: boolean): void;
}
