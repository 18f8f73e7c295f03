/*
 * Fetches pages of the sample character API and turns every failure into a DemoError carrying a
 * text for the user. The providers supply the address from the build values and an HTTP client
 * whose lifetime follows its provider. A fetch builds the URL, sends it, checks status and body,
 * and leaves the JSON's shape to the page parser. Whatever throws on the way lands in one catch,
 * which picks the text.
 */
import { buildDefineReaderProvider } from '../../../core/build_config';
import { clockProvider } from '../../../core/clock_provider';
import { provider } from '../../../core/di';
import {
  FetchHttpTransport,
  type HttpTransport,
  responseText,
  TransportError,
  TransportErrorKind,
} from '../../../core/network/http_transport';
import { type DemoCharacterPage, DemoError, parseDemoCharacterPage } from './demo_character';

export const emptyAnswerText = '角色列表返回为空';
export const loadFailedText = '加载角色列表失败';

/** The sample API's address, a build value: it is none of the app's servers. */
export const sampleCharacterApiUrlProvider = provider(
  (ref) => ref.watch(buildDefineReaderProvider)('SAMPLE_CHARACTER_API_URL').trim(),
  { name: 'sampleCharacterApiUrlProvider' },
);

/** The demo's own HTTP client: none of the app's lines, tokens or headers. */
export const demoHttpClientProvider = provider(
  (ref): HttpTransport => {
    const transport = new FetchHttpTransport({ clock: ref.watch(clockProvider) });
    // The transport is created here and owned by this provider, so it has to be closed here as
    // well.
    ref.onDispose(() => transport.close(true));
    return transport;
  },
  { name: 'demoHttpClientProvider' },
);

const connectTimeoutMs = 15_000;
const sendTimeoutMs = 15_000;
const receiveTimeoutMs = 30_000;

/** The user's text of a transport failure. */
export function demoTransportErrorText(error: TransportError): string {
  switch (error.kind) {
    case TransportErrorKind.connectionTimeout:
    case TransportErrorKind.sendTimeout:
    case TransportErrorKind.receiveTimeout:
      return '请求超时,请稍后重试';
    case TransportErrorKind.connectionError:
      return '网络连接失败,请检查网络';
    case TransportErrorKind.badResponse:
      // The status is shown when the error carries a response, as in "服务异常(500)"; without one a
      // dash takes its place.
      return `服务异常(${error.response?.status ?? '-'})`;
    // Kinds without a case of their own, such as cancel and badCertificate, get the general text.
    default:
      return loadFailedText;
  }
}

/** Pages of the sample character API. */
export class CharacterListDemoApi {
  constructor(
    private readonly transport: HttpTransport,
    private readonly baseUrl: string,
  ) {}

  /** Page `page` (1 for the first); every failure is a `DemoError`. */
  async fetchPage(page: number): Promise<DemoCharacterPage> {
    try {
      // Inside the try on purpose: URL throws a TypeError for an address it cannot parse, and that
      // too must reach the caller as a DemoError.
      const url = new URL(this.baseUrl);
      // Replaces a page parameter already in the address and keeps its other parameters.
      url.searchParams.set('page', String(page));
      const response = await this.transport.send({
        method: 'GET',
        url: url.toString(),
        headers: { Accept: 'application/json' },
        connectTimeoutMs,
        sendTimeoutMs,
        receiveTimeoutMs,
        responseType: 'text',
      });
      // A response outside 200 to 299 is raised as a transport error, so the catch below words it
      // like the other network failures.
      if (response.status < 200 || response.status > 299) {
        throw new TransportError(TransportErrorKind.badResponse, {
          message: `status ${response.status}`,
          response,
          request: response.request,
        });
      }
      const body = responseText(response);
      // Tested before parsing, because JSON.parse would throw on an empty body and the user would
      // get the general text instead. A body of whitespace counts as empty.
      if (body.trim() === '') throw new DemoError(emptyAnswerText);
      return parseDemoCharacterPage(JSON.parse(body));
    } catch (error) {
      // Must come first: the empty-answer error thrown above already has its text, and the last
      // line would wrap it in the general one.
      if (error instanceof DemoError) throw error;
      if (error instanceof TransportError)
        throw new DemoError(demoTransportErrorText(error), error);
      // Reached by invalid JSON, a wrong shape or a bad address; the original error is kept as the
      // cause.
      throw new DemoError(loadFailedText, error);
    }
  }
}

export const characterListDemoApiProvider = provider(
  (ref) =>
    new CharacterListDemoApi(
      ref.watch(demoHttpClientProvider),
      ref.watch(sampleCharacterApiUrlProvider),
    ),
  { name: 'characterListDemoApiProvider' },
);
