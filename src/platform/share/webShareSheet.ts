import { ShareUnavailableError, type ShareCompletion, type ShareRequest, type ShareSheet } from './ShareSheet';

/** What the adapter uses of the browser's Web Share API (a fake stands in for tests). */
export interface WebShareNavigator {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

export interface WebShareOptions {
  /** Looked up at each share, so a page that adds the API later is honoured. */
  readonly navigator?: () => WebShareNavigator | undefined;
  readonly fetch?: (url: string) => Promise<Response>;
  /** What the package's root ("www/") is served as: the app's base address by default. */
  readonly baseUrl?: () => string;
}

/** The sheet was closed without a pick: for the caller that is a share that completed. */
const isDismissal = (error: unknown): boolean => error instanceof Error && error.name === 'AbortError';

/**
 * A share sheet over the browser's Web Share API (phones' browsers have it, many desktop ones do
 * not: there every share fails). The subject goes as the title, the message as the text. The
 * image goes along only where the browser can share files; one that cannot be loaded is left out
 * rather than failing the whole share.
 */
export class WebShareSheet implements ShareSheet {
  private readonly navigatorSource: () => WebShareNavigator | undefined;
  private readonly fetchFn: (url: string) => Promise<Response>;
  private readonly baseUrl: () => string;

  constructor(options: WebShareOptions = {}) {
    this.navigatorSource = options.navigator ?? (() => (typeof navigator === 'undefined' ? undefined : navigator));
    this.fetchFn = options.fetch ?? ((url) => globalThis.fetch(url));
    // Not the page's own address: a screen's route ("/app/velmora/about") is no folder of files.
    this.baseUrl = options.baseUrl ?? (() => new URL(import.meta.env.BASE_URL, location.href).href);
  }

  async share(request: ShareRequest): Promise<ShareCompletion> {
    const web = this.navigatorSource();
    if (typeof web?.share !== 'function') throw new ShareUnavailableError();
    const data: ShareData = { title: request.subject, text: request.message, url: request.link };
    const image = await this.imageFor(web, request.file);
    try {
      await web.share(image ? { ...data, files: [image] } : data);
    } catch (error) {
      if (isDismissal(error)) return {};
      throw error;
    }
    return {};
  }

  private async imageFor(web: WebShareNavigator, file: string): Promise<File | undefined> {
    const name = file.split('/').pop() || 'image.png';
    if (!web.canShare?.({ files: [new File([], name, { type: 'image/png' })] })) return undefined;
    try {
      const response = await this.fetchFn(new URL(file.replace(/^www\//, ''), this.baseUrl()).href);
      if (!response.ok) return undefined;
      const blob = await response.blob();
      const image = new File([blob], name, { type: blob.type || 'image/png' });
      return web.canShare({ files: [image] }) ? image : undefined;
    } catch {
      return undefined;
    }
  }
}
