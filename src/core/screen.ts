// What every screen module is made of, and the context a screen's model is built with.
import type { ComponentType } from 'preact';
import type { OpenOptions, Platform } from '../platform/platform.ts';
import type { Api } from './service.ts';
import type { Runtime } from './public.ts';
import type { AppRoute, Route } from './routes.ts';
import type { ScreenTimers } from './timers.ts';

export interface ScreenContext {
  readonly platform: Platform;
  readonly rt: Runtime;
  readonly api: Api;
  readonly route: Route;
  readonly timers: ScreenTimers;
  /** Opens a route (pushes a history entry; with `reset` the route becomes the app's only screen). */
  open(route: AppRoute, options?: OpenOptions): void;
  /** False once the screen has been left. */
  alive(): boolean;
  onLeave(fn: () => void): void;
}

/** A screen's model: signals and actions, with `ready` run once the runtime is ready. */
export interface ScreenModel {
  ready(): void;
}

export interface ScreenDef<M extends ScreenModel> {
  /** Builds the model: static parts and route parameters; no request needing the session yet. */
  model(ctx: ScreenContext): M;
  View: ComponentType<{ model: M; ctx: ScreenContext }>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyScreen = ScreenDef<any>;

export function defineScreen<M extends ScreenModel>(def: ScreenDef<M>): ScreenDef<M> {
  return def;
}
