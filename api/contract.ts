// One typed description per back-end call, shared by the client and the reference server.

export type Method = 'GET' | 'POST';

/** How the reply body is read: the {errno, errmsg, data} envelope, a {status, msg} reply, or plain text. */
export type ReplyKind = 'envelope' | 'status' | 'text';

/** A list value travels as the same field once per element, in order. */
export type Params = Record<string, string | number | readonly string[] | undefined>;

export interface Envelope<D> {
  errno: number | string;
  errmsg: string;
  data: D;
}

export interface StatusReply {
  status: number | string;
  msg: string;
}

export interface Call<P extends Params, R> {
  readonly name: string;
  readonly method: Method;
  /** May hold `:name` segments, filled from the parameter of that name. */
  readonly path: string;
  readonly reply: ReplyKind;
  /** Whether the common query suffix (plx_type and token) is appended. */
  readonly suffix: boolean;
  /** A POST whose parameters travel in the query, with an empty body (a GET's always do). */
  readonly inQuery?: boolean;
  /** Fields sent once per element of a list; the back end reads every value of these, the last of any other. */
  readonly repeated?: readonly string[];
  /** Type carriers only; never set at run time. */
  readonly _params?: P;
  readonly _reply?: R;
}

// The call makers build plain descriptions: marked free of side effects, so that a bundle keeps
// only the calls its screens send.

/** Envelope call whose `data` is D. */
/*#__NO_SIDE_EFFECTS__*/
export function envelope<P extends Params, D>(name: string, method: Method, path: string, suffix = true): Call<P, Envelope<D>> {
  return { name, method, path, reply: 'envelope', suffix };
}

/** A status reply, or a reply read for its own fields whose refusals come as a status reply. */
/*#__NO_SIDE_EFFECTS__*/
export function status<P extends Params, R extends Partial<StatusReply>>(name: string, method: Method, path: string): Call<P, R> {
  return { name, method, path, reply: 'status', suffix: true };
}

/*#__NO_SIDE_EFFECTS__*/
export function text<P extends Params>(name: string, method: Method, path: string): Call<P, string> {
  return { name, method, path, reply: 'text', suffix: true };
}

/** The same call with its parameters in the query, for a POST that sends no form fields. */
/*#__NO_SIDE_EFFECTS__*/
export function inQuery<C extends Call<Params, unknown>>(call: C): C {
  return { ...call, inQuery: true };
}

/** The same call with fields that are sent more than once. */
/*#__NO_SIDE_EFFECTS__*/
export function repeated<C extends Call<Params, unknown>>(call: C, ...fields: string[]): C {
  return { ...call, repeated: fields };
}

export type ParamsOf<C> = C extends Call<infer P, unknown> ? P : never;
export type ReplyOf<C> = C extends Call<Params, infer R> ? R : never;
export type DataOf<C> = ReplyOf<C> extends Envelope<infer D> ? D : never;

/** errno of a refusal because the request carries no live session (none, expired or ended). */
export const ERRNO_SIGN_IN = 2;

/** errno 0 (or its text "0") means success. */
export function isOk(reply: { errno: number | string }): boolean {
  return Number(reply.errno) === 0 && String(reply.errno).trim() !== '';
}

/** `status` is compared loosely: 0 and "0" are the same value. */
export function sameStatus(value: number | string | undefined, expected: number): boolean {
  return value !== undefined && value !== null && String(value) === String(expected);
}
