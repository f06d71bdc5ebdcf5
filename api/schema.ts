// Run-time descriptions of the calls: each call's parameters and reply as JSON Schema. Only the
// server and the tests load these; the client takes their types alone (`import type`), so no schema
// enters a client bundle.
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';

/** A whole number, as the client may type it; on the wire it is digits (empty: not given). */
export const Num = () => Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^\\s*\\d{0,15}\\s*$' })]);
export const Text = () => Type.String();
/** A number the member typed: the call reads it and refuses it in its own words. */
export const Typed = () => Type.Union([Type.Number(), Type.String()]);
/** A field sent once per element. */
export const List = () => Type.Array(Type.String());

export interface CallSchema<P extends TSchema = TSchema, R extends TSchema = TSchema> {
  /** An object of the fields the client sends; the back end takes any of them as absent. */
  readonly params: P;
  /** An envelope call's `data`, or the whole reply of a status or text call. */
  readonly reply: R;
}

/*#__NO_SIDE_EFFECTS__*/
export function callSchema<P extends TProperties, R extends TSchema>(params: P, reply: R): CallSchema<TObject<P>, R> {
  return { params: Type.Object(params), reply };
}

export type ParamsIn<S extends CallSchema> = Static<S['params']>;
export type ReplyIn<S extends CallSchema> = Static<S['reply']>;
