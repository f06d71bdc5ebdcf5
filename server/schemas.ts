// The run-time descriptions of the calls, compiled into checks once when a call is registered.
import { Type } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { Call, Params } from '../api/contract.ts';
import type { CallSchema } from '../api/schema.ts';
import { schemas as account } from '../api/schemas/account.ts';
import { schemas as articles } from '../api/schemas/articles.ts';
import { schemas as community } from '../api/schemas/community.ts';
import { schemas as messaging } from '../api/schemas/messaging.ts';
import { schemas as merchants } from '../api/schemas/merchants.ts';
import { schemas as orders } from '../api/schemas/orders.ts';
import { schemas as selling } from '../api/schemas/selling.ts';
import { schemas as shopping } from '../api/schemas/shopping.ts';

/** Every described call's parameters and reply, by call name. */
export const CALL_SCHEMAS: Readonly<Record<string, CallSchema>> = {
  ...account,
  ...articles,
  ...community,
  ...merchants,
  ...messaging,
  ...orders,
  ...selling,
  ...shopping,
};

/** Answers why a request's fields do not fit its call, or null when they do. */
export type ParamCheck = (sources: readonly unknown[]) => string | null;

/**
 * The compiled check of a call's parameters; a call without a description is not served. Each source (query,
 * body, path) is checked on its own: a field may be left out, but one given must have its form, and
 * only a field the call declares repeated may come more than once.
 */
export function paramCheck(call: Call<Params, unknown>, schema: CallSchema | undefined = CALL_SCHEMAS[call.name]): ParamCheck {
  if (!schema) throw new Error(`call ${call.name} has no run-time description`);
  const compiled = TypeCompiler.Compile(Type.Partial(schema.params));
  const repeated = call.repeated ?? [];
  return (sources) => {
    for (const source of sources) {
      if (!source || typeof source !== 'object') continue;
      const fields = repeated.length === 0 ? source : asLists(source as Record<string, unknown>, repeated);
      if (compiled.Check(fields)) continue;
      const error = compiled.Errors(fields).First();
      const name = error?.path.split('/')[1] ?? '';
      return Array.isArray(error?.value) ? `参数${name}只能传一次` : `参数${name}格式不正确`;
    }
    return null;
  };
}

/** A repeated field sent once arrives as one value: it is a list of one. */
function asLists(source: Record<string, unknown>, names: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = { ...source };
  for (const name of names) {
    const v = out[name];
    if (v !== undefined && !Array.isArray(v)) out[name] = [v];
  }
  return out;
}
