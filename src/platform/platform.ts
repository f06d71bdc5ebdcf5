// What the client needs of a phone runtime. Screens reach the runtime only through this.

export type OsName = 'Android' | 'iOS' | 'web';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Form-encoded body of a POST. */
  body?: string;
  /** How the runtime ranks the request against others waiting for a connection; its own default when absent. */
  priority?: 'high' | 'low';
  /** Ends the request: it then answers as no reply at all (status 0). */
  signal?: AbortSignal;
}

/** `status` 0 means no reply at all (network failure). */
export interface HttpResponse {
  status: number;
  text: string;
}

export interface ConfirmOptions {
  title?: string;
  /** Button labels, first is the confirming one; defaults to the runtime's own. */
  buttons?: string[];
}

export interface PickedImage {
  /** Opaque handle understood by `compressImage`. */
  path: string;
  name: string;
}

/** Outcome of a gallery pick. */
export type PickResult = { kind: 'picked'; images: PickedImage[] } | { kind: 'cancelled' } | { kind: 'too_many' };

export type Compressed = { ok: true; base64: string } | { ok: false; error: unknown };

export interface ContactPhone {
  /** 'mobile', 'home', 'work', ... as the address book labels it. */
  type: string;
  value: string;
}

export interface Contact {
  displayName: string;
  /** Every number, in the address book's order. */
  phoneNumbers: string[];
  /** The same numbers with their kind, where the runtime knows it; absent: each counts as mobile. */
  phones?: ContactPhone[];
  /** Address of the contact's first photo. */
  photo?: string;
}

export interface ToastHandle {
  /** Takes the toast away now, if it still shows. */
  close(): void;
}

/** How `openRoute` places the route in the history. */
export interface OpenOptions {
  /**
   * The route becomes the app's only screen: back from it goes to none of the screens before it
   * (a sign-in lands so, and the sign-in form is not returned to).
   */
  reset?: boolean;
}

export interface WaitingHandle {
  setTitle(title: string): void;
  close(): void;
}

export interface DateChoice {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface TimeChoice {
  hour: number;
  minute: number;
}

/** Failure of a runtime service, as the runtime words it. */
export interface ServiceError {
  code?: number;
  message: string;
}

export type ServiceResult<T = void> = { ok: true; value: T } | { ok: false; error: ServiceError };

export interface ShareMessage {
  content: string;
  title: string;
  href: string;
  pictures: string[];
  extra: { scene: 'WXSceneSession' | 'WXSceneTimeline' };
}

export interface ShareService {
  id: string;
  description: string;
  authenticated: boolean;
  authorize(): Promise<ServiceResult>;
  send(msg: ShareMessage): Promise<ServiceResult>;
}

export interface OAuthService {
  id: string;
  description: string;
  login(): Promise<ServiceResult>;
  /** The signed-in WeChat user's fields (nickname, name, openid, headimgurl, ...). */
  getUserInfo(): Promise<ServiceResult<Record<string, string>>>;
  logout(): Promise<ServiceResult>;
}

export interface PaymentChannel {
  id: string;
  description: string;
  serviceReady: boolean;
  installService(): void;
  /** `request` is the back end's payment request as JSON text, unchanged. */
  pay(request: string): Promise<ServiceResult>;
}

export interface Platform {
  // Screen host
  /** Runs `fn` once the runtime is ready (at once when it already is). */
  whenReady(fn: () => void): void;
  /** Current route: screen name plus "?query" when there is one. */
  currentRoute(): string;
  openRoute(route: string, options?: OpenOptions): void;
  back(steps?: number): void;
  /** The route one step back, or null when back goes to no screen of the app. */
  previousRoute(): string | null;
  /** Called after the current route changed (opened, or gone back to); returns an unsubscribe function. */
  onRouteChange(handler: () => void): () => void;
  /** Names the screen shown, where the runtime tells it (a browser's document title). */
  setTitle(title: string): void;
  /** Installs the handler of the hardware back key; null restores the default (back one step). */
  onBackKey(handler: (() => void) | null): void;
  /**
   * Registers an open sheet or dialog drawn by a screen: the back key closes the topmost open layer
   * (these and the runtime's own dialogs alike) before anything else. Returns the unregister function.
   */
  addBackLayer(dismiss: () => void): () => void;
  /** Called when the app goes to the background; returns an unsubscribe function. */
  onPause(handler: () => void): () => void;
  toBackground(): void;
  quit(): void;
  restart(): void;
  appVersion(): string;
  os(): OsName;

  // Persistent text store
  storeGet(key: string): string | null;
  storeSet(key: string, value: string): void;
  storeRemove(key: string): void;

  // Native feedback and input
  /** False where the runtime has no native toast / indicator; the client then draws its own. */
  readonly nativeFeedback: boolean;
  /** Shows one toast; a new one takes the place of the one still showing. */
  toast(msg: string): ToastHandle;
  showWaiting(title: string): WaitingHandle;
  /**
   * The dialogs and pickers below are modal and belong to the current route: a route change dismisses
   * every one still open (a confirm then resolves -1, a picker null).
   */
  alert(msg: string, title?: string): Promise<void>;
  /** Resolves with the index of the chosen button, or -1 when dismissed. */
  confirm(msg: string, options?: ConfirmOptions): Promise<number>;
  /** Resolves with the index of the chosen entry, or -1 when cancelled. */
  actionSheet(title: string, entries: string[], cancel?: string): Promise<number>;
  pickDate(options: { title: string; initial: Date; min: Date; max: Date }): Promise<DateChoice | null>;
  pickTime(): Promise<TimeChoice | null>;

  // Pictures
  /** Starts loading a picture that a screen about to be shown will draw, so that it is in hand then. */
  warmPicture(url: string): void;
  pickImages(options: { multiple: boolean; maximum: number }): Promise<PickResult>;
  /** Compresses with the compressor's default size and quality; Base64 text out. */
  compressImage(image: PickedImage): Promise<Compressed>;

  // Other device services
  pickContacts(): Promise<ServiceResult<Contact[]>>;
  copyText(text: string): void;
  /**
   * Downloads `url` into `folder` of the app's private documents area, telling the bytes done and the
   * total (0 when unknown) as they come; answers the downloaded file. Only a complete 200 reply is a success.
   */
  download(url: string, onProgress?: (done: number, total: number) => void, folder?: string): Promise<ServiceResult<string>>;
  /** Installs a downloaded update package as an update of the app's resources (then the app restarts). */
  installPackage(file: string): Promise<ServiceResult>;

  // HTTP
  http(req: HttpRequest): Promise<HttpResponse>;
  /** Content of <meta name="plx-url">, empty when absent or empty. */
  configuredServiceUrl(): string;
  pageOrigin(): string;

  // WeChat services, looked up by id
  shareServices(): Promise<ShareService[]>;
  oauthServices(): Promise<OAuthService[]>;
  paymentChannels(): Promise<PaymentChannel[]>;
}
