import { ApiFailure } from './ApiFailure';
import { Model } from '../domain/Model';
import { decodeUser } from './api/recordDecoders';
import { EarlyOverview } from './EarlyOverview';
import type { UserRecord } from '../domain/records';
import { adminPersonalName } from '../domain/personalName';
import { isJsonObject, shownText, type JsonRecord } from '../domain/recordValues';
import type { SaveKey } from './SaveKey';

/** Where the bearer token lives on the device. */
export interface TokenStore {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  clear(): Promise<void>;
  /** Makes ready ahead what the next write needs, where that takes a while. */
  prepare?(): void;
}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface AdminSessionOptions {
  baseUrl: string;
  store: TokenStore;
  fetch?: FetchFunction;
  timeoutMs?: number;
  /** Ask the overview's first answers at the sign-in's answer (the app does; tests choose). */
  asksOverviewEarly?: boolean;
}

export interface RequestOptions {
  method?: string;
  body?: JsonRecord | null;
  query?: Record<string, string> | null;
  /** The token to send instead of the session's own (one it has already forgotten). */
  token?: string;
  /** A shorter time limit for this request; the session's own limit where that is shorter. */
  timeoutMs?: number;
  /** A 204 ("no content") is this request's success, read as null; other requests take only JSON. */
  noContent?: boolean;
  /** A save: sent with its form's Idempotency-Key for this very request. */
  saveKey?: SaveKey;
}

/** How long a sign-in waits for the overview's first answers before the shell is drawn without them. */
export const EARLY_OVERVIEW_WAIT_MS = 500;

export const EXPIRED_NOTICE = 'Oturumunuz sona erdi. Yeniden giriş yapın.';
const RESTORE_UNVERIFIED_NOTICE =
  'Kaydedilmiş oturum doğrulanamadı. Bağlantınızı kontrol edip uygulamayı yeniden açın.';
const RESTORE_FAILED_NOTICE = 'Oturum açılamadı. Yeniden deneyin.';

const TIMEOUT_MESSAGE = 'Sunucu yanıt vermedi. Tekrar deneyin.';
const CONNECTION_MESSAGE = 'Bağlantı kurulamadı. İnternet bağlantınızı kontrol edin.';
const INVALID_ANSWER_MESSAGE = 'Sunucudan geçersiz yanıt alındı.';
const GENERIC_FAILURE_MESSAGE = 'İşlem tamamlanamadı.';

const LOGIN_PATH = '/admin/login';
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Checks the service address: HTTPS, or plain HTTP to this machine only (development). */
export function checkedBaseUrl(baseUrl: string): string {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`Yönetim servisi adresi geçerli bir adres değil: ${baseUrl}`);
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopback) {
    throw new Error(
      `Yönetim servisi adresi https:// ile başlamalı (http:// yalnız bu cihaz için kabul edilir): ${baseUrl}`,
    );
  }
  return baseUrl.replace(/\/+$/, '');
}

/**
 * `fetch` reports network-level failures as a TypeError. The name is checked as well
 * as the class, because an HTTP client from another realm throws its own TypeError.
 */
function isConnectionFailure(failure: unknown): boolean {
  if (failure instanceof TypeError) return true;
  return typeof failure === 'object' && failure !== null && (failure as { name?: unknown }).name === 'TypeError';
}

/** A failure's "error" member as shown: a text as it is, a number or boolean written out; a list or map says nothing. */
function errorText(value: unknown): string {
  return shownText(value) ?? GENERIC_FAILURE_MESSAGE;
}

/** The one session of a run: token, signed-in user, and every request to the admin service. */
export class AdminSession extends Model {
  readonly baseUrl: string;
  readonly store: TokenStore;
  private readonly client: FetchFunction;
  private readonly timeoutMs: number;

  user: UserRecord | null = null;
  token: string | null = null;
  notice: string | null = null;
  restoring = true;
  asksOverviewEarly: boolean;
  readonly earlyOverview = new EarlyOverview();

  constructor({ baseUrl, store, fetch, timeoutMs = 25_000, asksOverviewEarly = false }: AdminSessionOptions) {
    super();
    this.baseUrl = checkedBaseUrl(baseUrl);
    this.store = store;
    const client = fetch ?? globalThis.fetch;
    this.client = (input, init) => client(input, init);
    this.timeoutMs = timeoutMs;
    this.asksOverviewEarly = asksOverviewEarly;
  }

  get isManager(): boolean {
    return this.user?.role === 'general_manager';
  }

  get canManageBranches(): boolean {
    const role = this.user?.role;
    return role === 'general_manager' || role === 'admin';
  }

  get personalName(): string {
    return adminPersonalName(this.user ?? {});
  }

  /** Sends one request and yields the decoded answer; every failure is a finished message. */
  async request(
    path: string,
    { method = 'GET', body = null, query = null, token, timeoutMs, noContent = false, saveKey }: RequestOptions = {},
  ): Promise<unknown> {
    let url = this.baseUrl + path;
    if (query) {
      const cut = url.indexOf('?');
      url = `${cut >= 0 ? url.slice(0, cut) : url}?${new URLSearchParams(query).toString()}`;
    }
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    const sentToken = token ?? this.token;
    if (sentToken !== null) headers.Authorization = `Bearer ${sentToken}`;
    const verb = method === 'GET' ? 'GET' : method === 'PATCH' ? 'PATCH' : 'POST';
    const init: RequestInit = { method: verb, headers };
    if (verb !== 'GET') init.body = JSON.stringify(body);
    if (saveKey !== undefined && verb !== 'GET') headers['Idempotency-Key'] = saveKey.for(`${verb} ${url}\n${init.body}`);

    const { status, bytes } = await this.exchange(url, init, Math.min(timeoutMs ?? this.timeoutMs, this.timeoutMs));
    if (noContent && status === 204) return null;

    let decoded: unknown;
    try {
      decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      throw new ApiFailure(INVALID_ANSWER_MESSAGE, 0);
    }
    // A 401 ends the session it was sent in. One that arrives after that session has
    // ended (signed out, or signed in anew meanwhile) leaves the present state alone.
    if (status === 401 && path !== LOGIN_PATH && sentToken !== null && this.token === sentToken) {
      await this.logout(EXPIRED_NOTICE);
    }
    if (status >= 200 && status <= 299) return decoded;
    const message =
      isJsonObject(decoded) && decoded.error !== null && decoded.error !== undefined
        ? errorText(decoded.error)
        : GENERIC_FAILURE_MESSAGE;
    throw new ApiFailure(message, status);
  }

  /** One exchange, body included, under a single time limit. */
  private async exchange(url: string, init: RequestInit, timeoutMs: number): Promise<{ status: number; bytes: ArrayBuffer }> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await this.client(url, { ...init, signal: controller.signal });
      const bytes = await response.arrayBuffer();
      return { status: response.status, bytes };
    } catch (failure) {
      if (timedOut) throw new ApiFailure(TIMEOUT_MESSAGE, 0);
      if (isConnectionFailure(failure)) throw new ApiFailure(CONNECTION_MESSAGE, 0);
      throw failure;
    } finally {
      clearTimeout(timer);
    }
  }

  async login(username: string, password: string): Promise<void> {
    const answer = await this.request(LOGIN_PATH, {
      method: 'POST',
      body: { username: username.trim(), password },
    });
    const token = isJsonObject(answer) ? answer.token : undefined;
    const user = isJsonObject(answer) ? answer.user : undefined;
    if (typeof token !== 'string') throw new Error('Giriş yanıtında oturum anahtarı yok.');
    if (!isJsonObject(user)) throw new Error('Giriş yanıtında kullanıcı bilgisi yok.');
    const record = decodeUser(user);
    // The overview's first requests go out while the token is stored, and the shell is drawn
    // once, with their figures, if they come soon.
    this.token = token;
    if (this.asksOverviewEarly) this.earlyOverview.ask(this);
    else this.earlyOverview.drop();
    try {
      await this.store.write(token);
      await this.earlyOverview.arrival(EARLY_OVERVIEW_WAIT_MS);
    } catch (failure) {
      if (this.token === token) {
        this.token = null;
        this.earlyOverview.drop();
      }
      throw failure;
    }
    // Ended meanwhile (the service refused the new token): there is nothing to show.
    if (this.token !== token) return;
    this.user = record;
    this.notice = null;
    this.changed();
  }

  /** The visitor has turned to the sign-in form: what storing its answer needs is made ready. */
  prepareSignIn(): void {
    this.store.prepare?.();
  }

  async logout(notice: string | null = null): Promise<void> {
    this.token = null;
    this.user = null;
    this.notice = notice;
    this.earlyOverview.drop();
    await this.store.clear();
    this.changed();
  }

  async restore(): Promise<void> {
    try {
      this.token = await this.store.read();
      if (this.token !== null) {
        this.user = await this.fetchIdentity();
      }
    } catch (failure) {
      this.token = null;
      this.user = null;
      this.earlyOverview.drop();
      if (failure instanceof ApiFailure) {
        this.notice = failure.statusCode === 401 ? EXPIRED_NOTICE : RESTORE_UNVERIFIED_NOTICE;
      } else {
        this.notice = RESTORE_FAILED_NOTICE;
      }
    }
    this.restoring = false;
    this.changed();
  }

  async refreshIdentity(): Promise<void> {
    const token = this.token;
    if (token === null) return;
    const user = await this.fetchIdentity();
    // A sign-out (or another sign-in) while the answer was on its way wins over it.
    if (this.token !== token) return;
    this.user = user;
    this.changed();
  }

  private async fetchIdentity(): Promise<UserRecord> {
    const answer = await this.request('/admin/me');
    if (!isJsonObject(answer)) throw new Error('Kullanıcı bilgisi beklenen biçimde değil.');
    return decodeUser(answer);
  }
}
